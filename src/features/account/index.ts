// What other features may use of accounts. Screens are reached through routes only.
export { signOut } from './api';
export { SettingsToggleList, type SettingsToggleItem, type SettingsToggleListProps } from './SettingsToggleList';
export { useSettings, type SettingsPatch, type SettingsSwitch, type UserSettings } from './settings';
export {
  BIO_MAX,
  bioSchema,
  displayNameSchema,
  fieldErrors,
  normalizeUsername,
  profileSetupSchema,
  usernameProblem,
  usernameSchema,
} from './validation';
