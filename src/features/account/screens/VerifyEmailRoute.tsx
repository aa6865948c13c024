// What the route shows; the web build fetches the screen when it first opens.
export { VerifyEmail as VerifyEmailRoute } from './VerifyEmail';
