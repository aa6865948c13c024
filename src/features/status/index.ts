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
export { FriendsStrip } from './FriendsStrip';
export { StatusCard } from './StatusCard';
export { greeting, headerDate, untilLabel } from './texts';
