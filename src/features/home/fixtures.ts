// Rows as the backend answers them, for the tabs' tests.
export { activityRow, crewInviteRow, friendRequestRow } from '@/features/notifications';
