-- Invitations, join requests and codes: every user is invited to up to three crews they are not in
-- (30,000 invitations, about 30 a crew) and every odd user asks one crew to let them in (about 5 a
-- crew); every crew has three codes (one active, one expired, one revoked); every crew has its
-- chat with all its members. User 4,245 also administers crew 245, one of their three, so the
-- crew page's admin reads return rows.

update public.crew_members set role = 'admin'
where crew_id = bench.crew_id(245) and user_id = bench.user_id(4245);

insert into public.crew_member_invites (crew_id, invitee_id, invited_by, created_at)
select bench.crew_id((n + o) % 1000), bench.user_id(n), bench.user_id((n + o) % 1000),
       now() - ((n + o) % 72) * interval '1 hour'
from generate_series(0, 9999) n, unnest(array[500, 501, 502]) o
where not exists (
  select 1 from public.crew_members m where m.crew_id = bench.crew_id((n + o) % 1000) and m.user_id = bench.user_id(n));

insert into public.crew_join_requests (crew_id, user_id, created_at)
select bench.crew_id((n + 700) % 1000), bench.user_id(n), now() - (n % 48) * interval '1 hour'
from generate_series(1, 9999, 2) n
where not exists (
  select 1 from public.crew_members m where m.crew_id = bench.crew_id((n + 700) % 1000) and m.user_id = bench.user_id(n))
  and not exists (
  select 1 from public.crew_member_invites i where i.crew_id = bench.crew_id((n + 700) % 1000) and i.invitee_id = bench.user_id(n));

insert into public.crew_invite_links (crew_id, created_by, code_hash, code_hint, expires_at, max_uses, use_count, revoked_at, created_at)
select bench.crew_id(c), bench.user_id(c), sha256(convert_to('velto-bench-code-' || c || '-' || k, 'UTF8')),
       upper(substr(md5(c || '-' || k), 1, 3)),
       case k when 0 then now() + interval '7 days' when 1 then now() - interval '1 day' end,
       case when k = 0 then 20 end, k * 3,
       case when k = 2 then now() - interval '2 days' end,
       now() - (3 - k) * interval '10 days'
from generate_series(0, 999) c, generate_series(0, 2) k;

-- Each crew's chat, as creating the crew leaves it: every member in it, owners and admins as its
-- admins (later changes of the crew's members follow by trigger).
create function bench.crew_chat_id(c integer) returns uuid
language sql immutable
as $$ select md5('velto-bench-crew-chat-' || c)::uuid $$;

insert into public.conversations (id, kind, crew_id, created_by, created_at)
select bench.crew_chat_id(c), 'crew', bench.crew_id(c), bench.user_id(c), now() - interval '90 days'
from generate_series(0, 999) c;

insert into public.conversation_members (conversation_id, user_id, role, joined_at)
select c.id, m.user_id, case when m.role in ('owner', 'admin') then 'admin' else 'member' end, m.joined_at
from public.crew_members m join public.conversations c on c.crew_id = m.crew_id;
