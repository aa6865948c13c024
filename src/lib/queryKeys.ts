/**
 * Every cached read's key. A key is a list led by a kebab-case family word; the cache
 * matches by prefix, so invalidating a shorter key covers every longer key under it.
 * Entries without arguments are fixed lists; the others build a new list per call.
 */
export const qk = {
  profile: (userId: string) => ['profile', userId] as const,
  settings: (userId: string) => ['settings', userId] as const,
  myStatus: (userId: string) => ['status', 'me', userId] as const,
  usernameAvailable: (candidate: string) => ['username-available', candidate] as const,

  friends: ['friends'] as const,
  friendRequests: ['friend-requests'] as const,
  blocked: ['blocked'] as const,
  /** The caller passes the query lower-cased. */
  search: (query: string) => ['profile-search', query] as const,
  publicProfile: (username: string) => ['public-profile', username] as const,
  userStatus: (userId: string) => ['status', 'user', userId] as const,

  myCrews: ['crews', 'mine'] as const,
  crewInvites: ['crews', 'invites'] as const,
  crew: (crewId: string) => ['crew', crewId] as const,
  crewMembers: (crewId: string) => ['crew', crewId, 'members'] as const,
  crewMuted: (crewId: string) => ['crew', crewId, 'muted'] as const,
  crewLinks: (crewId: string) => ['crew', crewId, 'links'] as const,
  crewJoinRequests: (crewId: string) => ['crew', crewId, 'join-requests'] as const,
  crewPendingInvites: (crewId: string) => ['crew', crewId, 'pending-invites'] as const,

  statusAudience: ['status', 'audience'] as const,

  conversations: ['conversations'] as const,
  conversation: (conversationId: string) => ['conversations', conversationId] as const,
  messages: (conversationId: string) => ['messages', conversationId] as const,
  reactions: (conversationId: string) => ['reactions', conversationId] as const,
  readStates: (conversationId: string) => ['read-states', conversationId] as const,
  pins: (conversationId: string) => ['pins', conversationId] as const,
  conversationMembers: (conversationId: string) => ['conversation-members', conversationId] as const,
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
  conversationPolls: (conversationId: string) => ['polls', 'conversation', conversationId] as const,

  notifications: ['notifications'] as const,
  pushPermission: ['push-permission'] as const,
};
