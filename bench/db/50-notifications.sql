-- The feed: every fifth user (4,245 among them) has 80 rows, the others 15, one every five hours,
-- newest first, of every type; each from a friend at ±1, 17, 289, 1,337 or 4,099 but one in eight
-- without an actor (a removed account); all but the newest ten read. The friend requests of
-- 10-social.sql added theirs already.

-- The pushes new rows ask for are not part of the reads.
alter table public.notifications disable trigger notifications_request_push;

insert into public.notifications (user_id, type, actor_id, data, read_at, created_at)
select bench.user_id(n),
       (array['friend_accepted', 'crew_invite', 'crew_join_request', 'activity_invite', 'activity_rsvp',
              'activity_rescheduled', 'activity_cancelled', 'poll_created'])[i % 8 + 1],
       case when (n + i) % 8 <> 0 then
         bench.user_id((n + (array[1, 17, 289, 1337, 4099, 9999, 9983, 9711, 8663, 5901])[i % 10 + 1]) % 10000) end,
       case when i % 8 between 1 and 2 then jsonb_build_object('crew_id', bench.crew_id((n + i) % 1000))
            when i % 8 between 3 and 6 then jsonb_build_object('activity_id', bench.activity_id((n * 5 + i) % 50000)) end,
       case when i >= 10 then now() - i * interval '5 hours' + interval '1 hour' end,
       now() - i * interval '5 hours' - (n % 60) * interval '1 minute'
from generate_series(0, 9999) n, generate_series(0, 79) i
where i < case when n % 5 = 0 then 80 else 15 end;

alter table public.notifications enable trigger notifications_request_push;

-- The actors of the caller's feed, for the read of their profiles.
create table if not exists bench.params (name text primary key, value text not null);
insert into bench.params (name, value)
select 'actor_ids', '(' || string_agg(quote_literal(actor_id) || '::uuid', ', ' order by actor_id) || ')'
from (
  select distinct actor_id
  from (
    select actor_id from public.notifications where user_id = bench.user_id(4245)
    order by created_at desc limit 60
  ) feed
  where actor_id is not null
) actors;

select bench.live_broadcasts(true);
