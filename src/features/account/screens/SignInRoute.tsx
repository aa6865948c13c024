// What the route shows; the web build fetches the screen when it first opens.
export { SignIn as SignInRoute } from './SignIn';
