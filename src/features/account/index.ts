// What other features may use of accounts. Screens are reached through routes only.
export { signOut } from './api';
export { useSettings, type SettingsPatch, type SettingsSwitch, type UserSettings } from './settings';
export {
  bioSchema,
  displayNameSchema,
  fieldErrors,
  normalizeUsername,
  profileSetupSchema,
  usernameProblem,
  usernameSchema,
} from './validation';
