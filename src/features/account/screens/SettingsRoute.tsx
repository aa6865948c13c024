// What the route shows; the web build fetches the screen when it first opens.
export { Settings as SettingsRoute } from './Settings';
