// What other features may use of crews.
export { CrewRow, type CrewRowProps } from './CrewRow';
export { memberCountLabel } from './texts';
export {
  CREW_AVATAR_BUCKET,
  crewAvatarUrl,
  invalidateCrews,
  useCrew,
  useCrewInviteLinks,
  useCrewInvitePreview,
  useCrewInvites,
  useCrewJoinRequests,
  useCrewMembers,
  useCrewMuted,
  useCrewPendingInvites,
  useMyCrewRole,
  useMyCrews,
  myCrewsQuery,
} from './data';
export { MUTED_FOREVER, ROLE_ORDER, roleLabel } from './model';
export type * from './types';
export {
  useCancelCrewInvite,
  useCreateCrew,
  useCreateInviteLink,
  useDeleteCrew,
  useInviteToCrew,
  useJoinWithCode,
  useLeaveCrew,
  useRemoveMember,
  useRespondCrewInvite,
  useRespondJoinRequest,
  useRevokeInviteLink,
  useSetCrewMuted,
  useSetMemberRole,
  useTransferOwnership,
  useUpdateCrew,
} from './writes';
