// What other features may use of statuses: the rules and texts to show someone's status.
export { useMyStatus } from './data';
export {
  isStatusActive,
  statusEmoji,
  statusLabel,
  type StatusKind,
  type StatusVisibility,
  type UserStatus,
} from './model';
export { untilLabel } from './texts';
