// What the route shows; the web build fetches the screen when it first opens.
export { UserProfile as UserProfileRoute } from './UserProfile';
