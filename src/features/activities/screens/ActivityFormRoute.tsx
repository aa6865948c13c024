// What the new-activity route shows; the web build fetches the form when it first opens.
export { ActivityForm as ActivityFormRoute } from './ActivityForm';
