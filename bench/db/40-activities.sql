-- 50,000 activities, five by each user, starting up to 180 days either side of now: three in five
-- shared with the organizer's first crew (30 a crew), the others for invited people only; each with
-- the organizer and their friends at ±1, 17, 289, 1,337 and 4,099 as participants, answers mixed.
-- 5,000 polls in the chats (every group has two), four options each, a third anonymous, a fifth
-- about dates; about seven in ten members have voted. Activity a has the id bench.activity_id(a).

create function bench.activity_id(a integer) returns uuid
language sql immutable
as $$ select md5('velto-bench-activity-' || a)::uuid $$;

insert into public.activities (
  id, title, description, category, starts_at, ends_at, location, max_participants, visibility,
  reminder_minutes, is_spontaneous, organizer_id, cancelled_at, created_at
)
select bench.activity_id(a),
       (array['Zocken', 'Fußball im Park', 'Pizza essen', 'Geburtstag', 'Treffen am See', 'Kino'])[a % 6 + 1] || ' ' || a,
       case when a % 3 = 0 then 'Bringt gute Laune mit.' end,
       (array['gaming', 'sport', 'food', 'party', 'meetup', 'cinema', 'leisure', 'other'])[a % 8 + 1],
       s.starts_at,
       case when a % 2 = 0 then s.starts_at + interval '2 hours' end,
       case when a % 4 = 1 then 'Marktplatz' end,
       case when a % 5 = 0 then 10 end,
       case when (a / 10000) % 2 = 0 then 'crews' else 'invited' end,
       case when a % 4 = 0 then 60 end,
       a % 10 = 0,
       bench.user_id(a % 10000),
       case when a % 25 = 0 then now() - interval '1 day' end,
       now() - interval '200 days'
from generate_series(0, 49999) a,
     lateral (select date_trunc('hour', now()) + ((a * 7919) % 8640 - 4320) * interval '1 hour' as starts_at) s;

insert into private.activity_crews (activity_id, crew_id)
select bench.activity_id(a), bench.crew_id(a % 1000)
from generate_series(0, 49999) a
where (a / 10000) % 2 = 0;

insert into public.activity_participants (activity_id, user_id, status, responded_at, created_at)
select bench.activity_id(a), bench.user_id(a % 10000), 'going', now() - interval '200 days', now() - interval '200 days'
from generate_series(0, 49999) a
union all
select bench.activity_id(a), bench.user_id((a + o) % 10000),
       (array['going', 'maybe', 'declined', 'invited'])[(a + o) % 4 + 1],
       case when (a + o) % 4 <> 3 then now() - interval '100 days' end,
       now() - interval '200 days'
from generate_series(0, 49999) a, unnest(array[1, 17, 289, 1337, 4099]) o;

-- Poll p lies in chat p modulo 2,000 and was asked by that chat's first member.
insert into public.polls (id, conversation_id, creator_id, question, kind, allows_multiple, is_anonymous, closes_at, closed_at, created_at)
select md5('velto-bench-poll-' || p)::uuid, bench.chat_id(p % 2000), bench.user_id(m.n),
       case when p % 5 = 0 then 'Wann passt es euch?' else 'Was machen wir am Wochenende?' end,
       case when p % 5 = 0 then 'schedule' else 'choice' end,
       p % 4 = 0, p % 3 = 0,
       case when p % 7 = 0 then now() + interval '2 days' end,
       case when p % 11 = 0 then now() - interval '1 day' end,
       now() - (p % 500) * interval '1 hour'
from generate_series(0, 4999) p
join bench.chat_members m on m.chat = p % 2000 and m.ord = 0;

insert into private.poll_options (id, poll_id, position, label, starts_at)
select md5('velto-bench-option-' || p || '-' || k)::uuid, md5('velto-bench-poll-' || p)::uuid, k,
       case when p % 5 <> 0 then (array['Bowling', 'Kino', 'Grillen', 'Spieleabend'])[k + 1] end,
       case when p % 5 = 0 then date_trunc('day', now()) + (k + 3) * interval '1 day' + interval '18 hours' end
from generate_series(0, 4999) p, generate_series(0, 3) k;

insert into private.poll_votes (poll_id, option_id, user_id, created_at)
select md5('velto-bench-poll-' || p)::uuid, md5('velto-bench-option-' || p || '-' || (p + m.ord) % 4)::uuid,
       bench.user_id(m.n), now() - (p % 500) * interval '1 hour' + (m.ord + 1) * interval '5 minutes'
from generate_series(0, 4999) p
join bench.chat_members m on m.chat = p % 2000
where (p + m.ord) % 10 < 7;

-- The reads' own literals: an activity of one of the caller's crews and a poll of their chats.
create table if not exists bench.params (name text primary key, value text not null);
insert into bench.params (name, value)
select 'activity', quote_literal(a.id) || '::uuid'
from public.activities a
join private.activity_crews ac on ac.activity_id = a.id
where ac.crew_id = bench.crew_id(245)
order by a.starts_at desc, a.id
limit 1;
insert into bench.params (name, value)
select 'poll', quote_literal(p.id) || '::uuid'
from public.polls p
join public.conversation_members m on m.conversation_id = p.conversation_id and m.user_id = bench.user_id(4245)
join public.conversations c on c.id = p.conversation_id and c.kind = 'group'
where not p.is_anonymous
order by p.id
limit 1;
