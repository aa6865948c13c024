// The reads the app makes, each beside the plain SQL that returns the same rows: hand-written
// joins run as the table owner, without row security or procedure checks. A feature that adds a
// list procedure or reads a table adds its case here.
//
// In both forms `:me` stands for the caller's id and `:friend` for a friend of theirs with a
// status, `:chat` for the caller's busiest group chat and `:direct` for one of their direct chats,
// `:cursor_at` and `:cursor_id` for the 40th newest message of `:chat` (the second page's cursor),
// `:pinned_ids` for the list of its pinned messages, `:member_ids` for its members, `:actor_ids`
// for the people in the caller's notification feed, `:crew` for a crew the caller administers,
// `:activity` for an activity of one of their crews and `:poll` for a poll in one of their groups
// (all literals, bound by bench/db.ts from bench.params); `asUser` runs as the signed-in caller, the way PostgREST runs an
// rpc call or a table read (a `select` with the request's filters).

export type ReadCase = {
  /**
   * Label that tells the cases of READS apart, so it stays distinct within the list. A procedure
   * read is labelled as a call, with the argument or variant in the parentheses where that
   * matters, as in `my_conversations(one)` beside `my_conversations()`. A table read starts with
   * the table's name and may add which of its rows are taken, as in `crew_members (own mute)`.
   */
  name: string;
  /**
   * Holds just what the request itself says. Whatever row security or the procedure decides for
   * the caller is not spelled out here: `select * from public.friendships` has no condition, while
   * its partner in `plain` picks the two halves by `:me`. The placeholders are still in the text,
   * so the string cannot run until they are replaced by literals.
   */
  asUser: string;
  /**
   * Has to carry by itself the visibility conditions that `asUser` leaves to the database, since
   * it runs as the table owner and nothing else narrows it: the notification feed adds `user_id =
   * :me` here, and without that its 60 rows would come from everybody's notifications. Computed
   * columns often have no alias, as the counts in `my_crews()`, so the two forms line up by column
   * position rather than by column name.
   */
  plain: string;
};

// The caller's friends, one column each.
const MY_FRIEND_IDS = `
  select f.user_b as id from public.friendships f where f.user_a = :me
  union all
  select f.user_a from public.friendships f where f.user_b = :me`;

/**
 * The argument is SQL text, not a value: an expression such as `s.user_id` that the surrounding
 * query can resolve, pasted in three times over the two directions. With caller A and other person
 * B, the row (A blocks B) meets the first half and (B blocks A) the second, so one row either way
 * is enough. The alias `b` is taken inside, so an outer column written as `b.something` would bind
 * to user_blocks instead. When the expression is null, as `partner.id` is for a chat with no
 * partner, no comparison holds and the result is false, not null.
 */
const BLOCKED_EITHER_WAY = (other: string) => `exists (
  select 1 from public.user_blocks b
  where (b.blocker_id = :me and b.blocked_id = ${other}) or (b.blocker_id = ${other} and b.blocked_id = :me))`;

/**
 * Needs a user_statuses row under the alias `s` in the surrounding query. Both member joins hang
 * on the same `a.crew_id`, so owner and caller must both be in one crew the owner chose: if the
 * owner chose crews 1 and 2, has since left 2, and the caller is in 2 and 3, nothing matches. The
 * inner `o` and `v` hide the outer ones in VISIBLE_STATUSES, whose own crew join merely finds
 * candidates; its `union` then folds a status reached through two shared crews into one row. Stays
 * above FRIEND_STATUS_VISIBLE, which reads it while the module loads.
 */
const CREW_STATUS_VISIBLE = `(s.visibility = 'selected_crews' and exists (
  select 1 from public.user_status_audience_crews a
  join public.crew_members o on o.crew_id = a.crew_id and o.user_id = s.user_id
  join public.crew_members v on v.crew_id = a.crew_id and v.user_id = :me
  where a.owner_id = s.user_id))`;

// Whether the caller may see the status row s of one of their friends, or of a crew mate
// shown to chosen crews (blocks are checked by the caller of these).
const FRIEND_STATUS_VISIBLE = `(
  s.visibility = 'all_friends'
  or (s.visibility = 'selected_friends' and exists (
    select 1 from public.user_status_audience_users a where a.owner_id = s.user_id and a.member_id = :me))
  or ${CREW_STATUS_VISIBLE})`;

// Every status row the caller may see: their own, their friends' and their crew mates'.
const VISIBLE_STATUSES = `
  select s.* from public.user_statuses s where s.user_id = :me
  union
  select s.* from (${MY_FRIEND_IDS}) f join public.user_statuses s on s.user_id = f.id
  where not ${BLOCKED_EITHER_WAY('s.user_id')} and ${FRIEND_STATUS_VISIBLE}
  union
  select s.* from public.crew_members v
  join public.crew_members o on o.crew_id = v.crew_id and o.user_id <> :me
  join public.user_statuses s on s.user_id = o.user_id
  where v.user_id = :me and not ${BLOCKED_EITHER_WAY('s.user_id')} and ${CREW_STATUS_VISIBLE}`;

/**
 * A bare one-column select without parentheses, so that it fits inside `in (...)` and can also be
 * the first arm of a `union`, as the `crews` case does with MY_PENDING_CREW_IDS. An `order by` or
 * `limit` added at its end would break that union. Its alias `m` is local: in the `crew_members`
 * case the outer query uses `m` too, and the inner one wins inside the subquery. A caller without
 * crews gets an empty set, which matches no row and raises no error.
 */
const MY_CREW_IDS = `select m.crew_id from public.crew_members m where m.user_id = :me`;

// Crews that invited the caller or where the caller's join request waits.
const MY_PENDING_CREW_IDS = `
  select i.crew_id from public.crew_member_invites i where i.invitee_id = :me
  union
  select r.crew_id from public.crew_join_requests r where r.user_id = :me`;

// The body of my_conversations() as plain SQL, for all of the caller's chats or the one given.
const MY_CONVERSATIONS = (only: string) => `
  select c.id, c.kind,
         case c.kind when 'direct' then partner.display_name when 'crew' then crew.name else c.title end,
         case c.kind when 'direct' then partner.avatar_path when 'crew' then crew.avatar_path else c.avatar_path end,
         case c.kind when 'direct' then 'avatars' when 'crew' then 'crew-avatars' else 'group-avatars' end,
         c.crew_id,
         (select count(*)::integer from public.conversation_members n where n.conversation_id = c.id),
         me.role,
         partner.username,
         coalesce(c.kind = 'direct' and ${BLOCKED_EITHER_WAY('partner.id')}, false),
         (select count(*) from public.messages u
           where u.conversation_id = c.id
             and u.created_at > coalesce(r.last_read_at, me.joined_at)
             and u.sender_id is distinct from :me
             and u.deleted_at is null),
         last.created_at, last.kind, last.body, last.sender_id, sender.display_name, last.deleted_at is not null,
         greatest(me.muted_until, crew_me.muted_until), me.archived_at, me.pinned_at
  from public.conversation_members me
  join public.conversations c on c.id = me.conversation_id
  left join private.conversation_reads r on r.conversation_id = me.conversation_id and r.user_id = :me
  left join public.crews crew on crew.id = c.crew_id
  left join public.crew_members crew_me on crew_me.crew_id = c.crew_id and crew_me.user_id = :me
  left join lateral (
    select p.id, p.username, p.display_name, p.avatar_path
    from public.conversation_members o
    join public.profiles p on p.id = o.user_id
    where c.kind = 'direct' and o.conversation_id = c.id and o.user_id <> :me
    limit 1
  ) partner on true
  left join lateral (
    select l.created_at, l.kind, l.body, l.sender_id, l.deleted_at
    from public.messages l
    where l.conversation_id = c.id
    order by l.created_at desc, l.id desc
    limit 1
  ) last on true
  left join public.profiles sender on sender.id = last.sender_id
  where me.user_id = :me${only ? ` and me.conversation_id = ${only}` : ''}
  order by me.pinned_at desc nulls last, coalesce(last.created_at, c.created_at) desc, c.id`;

// The activities the caller sees: their own, those they take part in, and crew-visible ones of
// their crews.
const MY_ACTIVITY_IDS = `
  select a.id from public.activities a where a.organizer_id = :me
  union
  select p.activity_id from public.activity_participants p where p.user_id = :me
  union
  select ac.activity_id from private.activity_crews ac join public.activities a on a.id = ac.activity_id
  where a.visibility = 'crews' and ac.crew_id in (${MY_CREW_IDS})`;

// The body of my_activities() as plain SQL, with the condition that picks the range or the one.
const MY_ACTIVITIES = (which: string) => `
  select a.id, a.title, a.description, a.category, a.starts_at, a.ends_at, a.location, a.max_participants,
         a.visibility, a.reminder_minutes, a.is_spontaneous, a.organizer_id, o.display_name, o.avatar_path,
         a.cancelled_at, a.rescheduled_at, a.conversation_id,
         coalesce(crew.ids, '{}'), coalesce(crew.names, '{}'), me.status,
         n.going, n.maybe, n.invited, n.declined, a.created_at
  from public.activities a
  left join public.profiles o on o.id = a.organizer_id
  left join public.activity_participants me on me.activity_id = a.id and me.user_id = :me
  left join lateral (
    select array_agg(c.id order by lower(c.name), c.id) as ids, array_agg(c.name order by lower(c.name), c.id) as names
    from private.activity_crews ac join public.crews c on c.id = ac.crew_id
    where ac.activity_id = a.id
  ) crew on true
  left join lateral (
    select count(*) filter (where p.status = 'going') as going,
           count(*) filter (where p.status = 'maybe') as maybe,
           count(*) filter (where p.status = 'invited') as invited,
           count(*) filter (where p.status = 'declined') as declined
    from public.activity_participants p where p.activity_id = a.id
  ) n on true
  where a.id in (${MY_ACTIVITY_IDS}) and ${which}
  order by a.starts_at, a.id`;

// The calendar's range: a week back, five weeks ahead.
const RANGE_FROM = `now() - interval '7 days'`;
/**
 * Pasted both into the procedure's arguments and into the `between` of the plain form, so the two
 * share one definition of the range. Together with RANGE_FROM it spans 42 days, and `between`
 * includes both ends. The plain form tests `starts_at` alone: an activity that began 8 days ago is
 * out even if its `ends_at` is still ahead. `now()` is the start of the current transaction in
 * PostgreSQL, so two runs in separate transactions get slightly different bounds, and an activity
 * right at an edge can be in one and not in the other.
 */
const RANGE_TO = `now() + interval '35 days'`;

// A table read that row security leaves as it is for the caller: the same SQL both ways.
const same = (name: string, sql: string): ReadCase => ({ name, asUser: sql, plain: sql });

/**
 * Ends inside its `where` clause so that a page can go on from there: the first page appends
 * NEWEST_FIRST directly, the cursor page appends `and` with OLDER_THAN_CURSOR before it. The order
 * matters, as a condition after `order by` would not parse. Deleted messages are not filtered out,
 * so a row with `deleted_at` set takes up one of the page's places, unlike in the media read
 * further down, which asks for `deleted_at is null`.
 */
const MESSAGES_PAGE = `select * from public.messages where conversation_id = :chat`;
/**
 * Compares the pair (time, id) in the same order the page is sorted by. With a cursor at 10:00:05
 * and id 7, a message of 10:00:04 passes whatever its id, one of 10:00:05 passes with id 6, and
 * ids 7 and 8 of that time do not, so the cursor's own message is not repeated. Comparing the time
 * alone would drop id 6, which the page before had not shown. The outer parentheses are needed
 * because `and` binds tighter than `or`: without them the second half would escape the
 * `conversation_id` condition and let in messages of other chats.
 */
const OLDER_THAN_CURSOR = `(created_at < :cursor_at or (created_at = :cursor_at and id < :cursor_id))`;
/**
 * The `id` breaks ties between messages of the same moment; without it their order would be open
 * and the cursor could skip or repeat some. Sorting and OLDER_THAN_CURSOR must change together.
 * The limit is tied to the bound cursor as well: that is the 40th newest message, so the first
 * page takes messages 1 to 40 and the second 41 to 80. With a limit of 30 here and the cursor left
 * as it is, messages 31 to 40 would be on neither page.
 */
const NEWEST_FIRST = `order by created_at desc, id desc limit 40`;
/**
 * Shared by the reads that look up the people of a chat and of the notification feed. The names
 * carry no alias, so the list fits a select from one table; in a join, `id` would be ambiguous,
 * which is why the procedures' plain forms write `p.id` and the rest out. Both reads use `in` with
 * a placeholder and no parentheses around it, so the bound list has to bring its own. Neither has
 * an `order by`, so the order of their rows means nothing.
 */
const PROFILE_COLUMNS = 'id, username, display_name, avatar_path';
/**
 * Names its columns instead of using `*`, so a column added to the table does not enter this read
 * until it is listed here. The read itself drops revoked links, which leaves `revoked_at` null in
 * every row it returns. It does not look at `expires_at` or compare `use_count` with `max_uses`: a
 * link used 5 times out of 5 is still returned, and these columns are what shows it.
 */
const LINK_COLUMNS = 'id, crew_id, created_by, code_hint, expires_at, max_uses, use_count, revoked_at, created_at';

/**
 * The strings are put together once, when the module loads, so the fragments above must be
 * declared before this list. `same` fits where the request's own condition already picks rows the
 * caller may see, as with `:chat`; where row security or a procedure narrows further, the case
 * needs a `plain` of its own. The place of a condition counts too: in `my_friends()` the expiry
 * and visibility tests sit in the `on` of the left join, so a friend with an expired or hidden
 * status stays in the list with null status columns. Moved to `where`, they would remove that
 * friend.
 */
export const READS: ReadCase[] = [
  // Procedures
  {
    name: 'my_friends()',
    asUser: `select * from public.my_friends()`,
    plain: `
      select p.id, p.username, p.display_name, p.avatar_path, s.kind, s.emoji, s.message
      from (${MY_FRIEND_IDS}) f
      join public.profiles p on p.id = f.id
      left join public.user_statuses s on s.user_id = p.id
        and (s.expires_at is null or s.expires_at > now()) and ${FRIEND_STATUS_VISIBLE}
      where not ${BLOCKED_EITHER_WAY('p.id')}
      order by lower(p.display_name), p.username`,
  },
  {
    name: 'my_friend_requests()',
    asUser: `select * from public.my_friend_requests()`,
    plain: `
      select r.id, case when r.sender_id = :me then 'outgoing' else 'incoming' end,
             p.username, p.display_name, p.avatar_path, r.created_at
      from public.friend_requests r
      join public.profiles p on p.id = case when r.sender_id = :me then r.recipient_id else r.sender_id end
      where r.status = 'pending' and (r.sender_id = :me or r.recipient_id = :me)
        and not ${BLOCKED_EITHER_WAY('p.id')}
      order by r.created_at desc, r.id`,
  },
  {
    name: 'my_blocked_users()',
    asUser: `select * from public.my_blocked_users()`,
    plain: `
      select p.id, p.display_name, p.username, p.avatar_path
      from public.user_blocks b join public.profiles p on p.id = b.blocked_id
      where b.blocker_id = :me
      order by b.created_at desc, p.username`,
  },
  {
    name: "search_profiles('Anna 12')",
    asUser: `select * from public.search_profiles('Anna 12')`,
    plain: `
      select p.id, p.username, p.display_name, p.avatar_path,
             case when f.id is not null then 'friend'
                  when r.sender_id = :me then 'outgoing'
                  when r.id is not null then 'incoming' end
      from public.profiles p
      left join (${MY_FRIEND_IDS}) f on f.id = p.id
      left join public.friend_requests r on r.status = 'pending'
        and ((r.sender_id = :me and r.recipient_id = p.id) or (r.sender_id = p.id and r.recipient_id = :me))
      where p.id <> :me
        and (p.username ilike '%Anna 12%' or p.display_name ilike '%Anna 12%')
        and not ${BLOCKED_EITHER_WAY('p.id')}
      order by lower(p.username) = 'anna 12' desc, starts_with(lower(p.username), 'anna 12') desc,
               lower(p.display_name), p.username
      limit 25`,
  },
  {
    name: "get_profile('user4246')",
    asUser: `select * from public.get_profile('user4246')`,
    plain: `
      select p.id, p.username, p.display_name, p.avatar_path, p.bio,
             case when p.id in (${MY_FRIEND_IDS}) then 'friend' end,
             null::uuid, false,
             (select count(*)::integer from public.friendships f where p.id in (f.user_a, f.user_b)),
             (select count(*)::integer from public.crew_members mine
                join public.crew_members theirs on theirs.crew_id = mine.crew_id and theirs.user_id = p.id
               where mine.user_id = :me)
      from public.profiles p
      where lower(p.username) = 'user4246'`,
  },
  {
    name: 'my_crews()',
    asUser: `select * from public.my_crews()`,
    plain: `
      select c.id, c.name, c.avatar_path,
             (select count(*)::integer from public.crew_members n where n.crew_id = c.id), m.role
      from public.crew_members m join public.crews c on c.id = m.crew_id
      where m.user_id = :me
      order by lower(c.name), c.id`,
  },

  // Table reads
  {
    name: 'profiles (own row)',
    asUser: `select * from public.profiles where id = :me`,
    plain: `select * from public.profiles where id = :me`,
  },
  {
    name: 'user_settings (own row)',
    asUser: `select * from public.user_settings where user_id = :me`,
    plain: `select * from public.user_settings where user_id = :me`,
  },
  {
    name: "user_statuses (a friend's)",
    asUser: `select * from public.user_statuses where user_id = :friend`,
    plain: `
      select s.* from public.user_statuses s
      where s.user_id = :friend and not ${BLOCKED_EITHER_WAY('s.user_id')}
        and ((s.user_id in (${MY_FRIEND_IDS}) and ${FRIEND_STATUS_VISIBLE}) or ${CREW_STATUS_VISIBLE})`,
  },
  {
    name: 'user_statuses (all visible)',
    asUser: `select * from public.user_statuses`,
    plain: VISIBLE_STATUSES,
  },
  {
    name: 'user_status_audience_users',
    asUser: `select member_id from public.user_status_audience_users where owner_id = :me`,
    plain: `select member_id from public.user_status_audience_users where owner_id = :me`,
  },
  {
    name: 'user_status_audience_crews',
    asUser: `select crew_id from public.user_status_audience_crews where owner_id = :me`,
    plain: `select crew_id from public.user_status_audience_crews where owner_id = :me`,
  },
  {
    name: 'friendships',
    asUser: `select * from public.friendships`,
    plain: `
      select * from public.friendships where user_a = :me
      union all
      select * from public.friendships where user_b = :me`,
  },
  {
    name: 'friend_requests',
    asUser: `select * from public.friend_requests`,
    plain: `
      select * from public.friend_requests where sender_id = :me
      union all
      select * from public.friend_requests where recipient_id = :me`,
  },
  {
    name: 'crews',
    asUser: `select * from public.crews`,
    plain: `select c.* from public.crews c where c.id in (${MY_CREW_IDS} union ${MY_PENDING_CREW_IDS})`,
  },
  {
    name: 'crew_members',
    asUser: `select * from public.crew_members`,
    plain: `select m.* from public.crew_members m where m.crew_id in (${MY_CREW_IDS})`,
  },

  // Messaging
  {
    name: 'my_conversations()',
    asUser: `select * from public.my_conversations()`,
    plain: MY_CONVERSATIONS(''),
  },
  {
    name: 'my_conversations(one)',
    asUser: `select * from public.my_conversations(:direct)`,
    plain: MY_CONVERSATIONS(':direct'),
  },
  same('messages (first page)', `${MESSAGES_PAGE} ${NEWEST_FIRST}`),
  same('messages (cursor page)', `${MESSAGES_PAGE} and ${OLDER_THAN_CURSOR} ${NEWEST_FIRST}`),
  same(
    'message_reactions (a chat)',
    `select * from public.message_reactions where conversation_id = :chat order by created_at desc limit 2000`,
  ),
  {
    name: 'conversation_read_states()',
    asUser: `select * from public.conversation_read_states(:chat)`,
    plain: `
      select m.user_id,
             case when coalesce((select s.read_receipts from public.user_settings s where s.user_id = :me), true)
                       and coalesce(s.read_receipts, true) then r.last_read_at end
      from public.conversation_members m
      left join private.conversation_reads r on r.conversation_id = m.conversation_id and r.user_id = m.user_id
      left join public.user_settings s on s.user_id = m.user_id
      where m.conversation_id = :chat and m.user_id <> :me
      order by m.joined_at, m.user_id`,
  },
  same('conversation_pins', `select * from public.conversation_pins where conversation_id = :chat order by pinned_at desc`),
  same('messages (pinned)', `select * from public.messages where id in :pinned_ids`),
  same('conversation_members (a chat)', `select * from public.conversation_members where conversation_id = :chat`),
  same('profiles (chat members)', `select ${PROFILE_COLUMNS} from public.profiles where id in :member_ids`),
  same(
    'messages (a chat\'s media)',
    `select id, attachment_path from public.messages where conversation_id = :chat and kind = 'image' and deleted_at is null
     order by created_at desc limit 30`,
  ),
  same('conversations (a crew\'s chat)', `select id from public.conversations where crew_id = :crew limit 1`),

  // Notifications
  {
    name: 'notifications (feed)',
    asUser: `select * from public.notifications order by created_at desc limit 60`,
    plain: `select * from public.notifications where user_id = :me order by created_at desc limit 60`,
  },
  same('profiles (feed actors)', `select ${PROFILE_COLUMNS} from public.profiles where id in :actor_ids`),

  // Crews
  {
    name: 'my_crew_invites()',
    asUser: `select * from public.my_crew_invites()`,
    plain: `
      select c.id, c.name, c.avatar_path,
             (select count(*)::integer from public.crew_members n where n.crew_id = c.id),
             p.display_name, i.created_at
      from public.crew_member_invites i
      join public.crews c on c.id = i.crew_id
      left join public.profiles p on p.id = i.invited_by
      where i.invitee_id = :me
      order by i.created_at desc, i.id`,
  },
  {
    name: 'get_crew()',
    asUser: `select * from public.get_crew(:crew)`,
    plain: `select * from public.crews where id = :crew`,
  },
  {
    name: 'get_crew_members()',
    asUser: `select * from public.get_crew_members(:crew)`,
    plain: `select * from public.crew_members where crew_id = :crew`,
  },
  same('crew_members (own mute)', `select muted_until from public.crew_members where crew_id = :crew and user_id = :me`),
  same('crew_join_requests (a crew)', `select * from public.crew_join_requests where crew_id = :crew order by created_at`),
  same('crew_member_invites (a crew)', `select * from public.crew_member_invites where crew_id = :crew order by created_at`),
  same(
    'crew_invite_links (a crew)',
    `select ${LINK_COLUMNS} from public.crew_invite_links where crew_id = :crew and revoked_at is null order by created_at desc`,
  ),
  // Activities and polls
  {
    name: 'my_activities(range)',
    asUser: `select * from public.my_activities(${RANGE_FROM}, ${RANGE_TO})`,
    plain: MY_ACTIVITIES(`a.starts_at between ${RANGE_FROM} and ${RANGE_TO}`),
  },
  {
    name: 'my_activities(one)',
    asUser: `select * from public.my_activities(p_activity => :activity)`,
    plain: MY_ACTIVITIES('a.id = :activity'),
  },
  {
    name: 'get_activity_participants()',
    asUser: `select * from public.get_activity_participants(:activity)`,
    plain: `select * from public.activity_participants where activity_id = :activity`,
  },
  {
    name: 'poll_results()',
    asUser: `select * from public.poll_results(:poll)`,
    plain: `
      select o.id, o.label, o.starts_at,
             (select count(*) from private.poll_votes v where v.option_id = o.id),
             exists (select 1 from private.poll_votes v where v.option_id = o.id and v.user_id = :me),
             case when p.is_anonymous then null::uuid[]
                  else array(select v.user_id from private.poll_votes v where v.option_id = o.id order by v.created_at, v.user_id)
             end
      from public.polls p join private.poll_options o on o.poll_id = p.id
      where p.id = :poll
        and p.conversation_id in (select m.conversation_id from public.conversation_members m where m.user_id = :me)
      order by o.position`,
  },
  same('polls (one)', `select * from public.polls where id = :poll limit 1`),
  same('polls (a chat)', `select * from public.polls where conversation_id = :chat order by created_at desc limit 50`),
];
