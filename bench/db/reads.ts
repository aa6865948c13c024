// The reads the app makes, each beside the plain SQL that returns the same rows: hand-written
// joins run as the table owner, without row security or procedure checks. A feature that adds a
// list procedure or reads a table adds its case here.
//
// In both forms `:me` stands for the caller's id and `:friend` for a friend of theirs with a
// status (both uuid literals); `asUser` runs as the signed-in caller, the way PostgREST runs an
// rpc call or a table read (a `select` with the request's filters).

export type ReadCase = {
  name: string;
  asUser: string;
  plain: string;
};

// The caller's friends, one column each.
const MY_FRIEND_IDS = `
  select f.user_b as id from public.friendships f where f.user_a = :me
  union all
  select f.user_a from public.friendships f where f.user_b = :me`;

const BLOCKED_EITHER_WAY = (other: string) => `exists (
  select 1 from public.user_blocks b
  where (b.blocker_id = :me and b.blocked_id = ${other}) or (b.blocker_id = ${other} and b.blocked_id = :me))`;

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

const MY_CREW_IDS = `select m.crew_id from public.crew_members m where m.user_id = :me`;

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
    plain: `select c.* from public.crews c where c.id in (${MY_CREW_IDS})`,
  },
  {
    name: 'crew_members',
    asUser: `select * from public.crew_members`,
    plain: `select m.* from public.crew_members m where m.crew_id in (${MY_CREW_IDS})`,
  },
];
