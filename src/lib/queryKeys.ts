/**
 * Every cached read's key. A key is a list led by a kebab-case family word; the cache
 * matches by prefix, so invalidating a shorter key covers every longer key under it.
 * Entries without arguments are fixed lists; the others build a new list per call.
 *
 * A family that is invalidated by its prefix has that prefix here as a root (`publicProfiles`
 * over `publicProfile(name)`); nowhere else in the app is a key written as a literal list.
 * Each key has one owner, the feature file that exports its `queryOptions`; other readers
 * reuse those options (with `select` for a derived value) instead of repeating the key.
 */
const root = {
  profileSearches: ['profile-search'] as const,
  publicProfiles: ['public-profile'] as const,
  userStatuses: ['status', 'user'] as const,
  /** The signed-in user's crew lists: their crews and their invitations. */
  crewLists: ['crews'] as const,
  /** Every crew's own reads (row, members, mute, codes, requests, invitations). */
  crewReads: ['crew'] as const,
  /** Every chat's message pages. */
  messagePages: ['messages'] as const,
};

export const qk = {
  ...root,
  profile: (userId: string) => ['profile', userId] as const,
  settings: (userId: string) => ['settings', userId] as const,
  myStatus: (userId: string) => ['status', 'me', userId] as const,
  usernameAvailable: (candidate: string) => ['username-available', candidate] as const,

  friends: ['friends'] as const,
  friendRequests: ['friend-requests'] as const,
  blocked: ['blocked'] as const,
  /** The caller passes the query lower-cased. */
  search: (query: string) => [...root.profileSearches, query] as const,
  publicProfile: (username: string) => [...root.publicProfiles, username] as const,
  userStatus: (userId: string) => [...root.userStatuses, userId] as const,

  myCrews: [...root.crewLists, 'mine'] as const,
  crewInvites: [...root.crewLists, 'invites'] as const,
  crew: (crewId: string) => [...root.crewReads, crewId] as const,
  crewMembers: (crewId: string) => ['crew', crewId, 'members'] as const,
  crewMuted: (crewId: string) => ['crew', crewId, 'muted'] as const,
  crewLinks: (crewId: string) => ['crew', crewId, 'links'] as const,
  crewJoinRequests: (crewId: string) => ['crew', crewId, 'join-requests'] as const,
  crewPendingInvites: (crewId: string) => ['crew', crewId, 'pending-invites'] as const,
  /** A code's preview, as given; crew writes leave it alone. */
  crewInvitePreview: (code: string) => ['crew-invite-preview', code] as const,

  statusAudience: ['status', 'audience'] as const,

  conversations: ['conversations'] as const,
  conversation: (conversationId: string) => ['conversations', conversationId] as const,
  messages: (conversationId: string) => [...root.messagePages, conversationId] as const,
  reactions: (conversationId: string) => ['reactions', conversationId] as const,
  readStates: (conversationId: string) => ['read-states', conversationId] as const,
  pins: (conversationId: string) => ['pins', conversationId] as const,
  conversationMembers: (conversationId: string) => ['conversation-members', conversationId] as const,
  conversationMedia: (conversationId: string) => ['conversation-media', conversationId] as const,
  signedUrl: (path: string) => ['signed-url', path] as const,
  /** The id of a crew's own chat. */
  crewConversation: (crewId: string) => ['crew-conversation', crewId] as const,

  activities: ['activities'] as const,
  /** `from` and `to` are ISO 8601 texts. */
  activityRange: (from: string, to: string) => ['activities', 'range', from, to] as const,
  activity: (activityId: string) => ['activities', 'one', activityId] as const,
  activityParticipants: (activityId: string) => ['activities', 'participants', activityId] as const,

  poll: (pollId: string) => ['polls', pollId] as const,
  pollResults: (pollId: string) => ['polls', pollId, 'results'] as const,

  notifications: ['notifications'] as const,
  pushPermission: ['push-permission'] as const,
};
