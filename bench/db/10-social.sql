-- 10,000 users, each with exactly 10 friends (50,000 friendships) and in 3 crews (1,000 crews of
-- 30), 5,000 statuses of every visibility with their audiences, open and answered friend
-- requests, and blocks. User n has the id bench.user_id(n), crew c bench.crew_id(c).

insert into auth.users (id, email, email_confirmed_at, raw_user_meta_data)
select bench.user_id(n), 'nutzer' || n || '@bench.velto.test', now(), '{}'::jsonb
from generate_series(0, 9999) n;

insert into public.profiles (id, username, display_name, bio)
select bench.user_id(n), 'user' || n,
       (array['Anna', 'Ben', 'Clara', 'David', 'Emma', 'Finn', 'Greta', 'Hannes', 'Ida', 'Jonas'])[n % 10 + 1] || ' ' || n,
       case when n % 3 = 0 then 'Immer für ein Spiel zu haben.' end
from generate_series(0, 9999) n;

-- Friends at the offsets ±1, ±17, ±289, ±1337 and ±4099 (mod 10,000): 10 per user, no pair twice.
insert into public.friendships (user_a, user_b, created_at)
select least(bench.user_id(n), bench.user_id((n + o) % 10000)),
       greatest(bench.user_id(n), bench.user_id((n + o) % 10000)),
       now() - (n % 365) * interval '1 day'
from generate_series(0, 9999) n, unnest(array[1, 17, 289, 1337, 4099]) o;

-- Crew c holds users c, c + 1000, ... in three interleaved stripes: 30 members, user c owns it.
insert into public.crews (id, name, description, created_by)
select bench.crew_id(c), 'Crew ' || c, case when c % 2 = 0 then 'Wir treffen uns jeden Freitag.' end, bench.user_id(c)
from generate_series(0, 999) c;

insert into public.crew_members (crew_id, user_id, role)
select bench.crew_id((n + k * 337) % 1000), bench.user_id(n),
       case when k = 0 and n < 1000 then 'owner' when k = 0 and n < 2000 then 'admin' else 'member' end
from generate_series(0, 9999) n, generate_series(0, 2) k;

-- Half the users (n % 4 of 0 or 1, numbered m from 0 to 4,999) have a status: 60 % for all
-- friends, 20 % for chosen friends, 10 % for chosen crews, 10 % for nobody; a quarter expired.
create table bench.status_owners as
select n, (n / 4) * 2 + n % 4 as m from generate_series(0, 9999) n where n % 4 < 2;

insert into public.user_statuses (user_id, kind, emoji, message, visibility, expires_at)
select bench.user_id(n),
       (array['available', 'gaming', 'sport', 'on_the_way', 'work', 'chilling', 'busy', 'custom'])[m % 8 + 1],
       case when m % 4 = 0 then '🎮' end,
       case when m % 6 = 0 then 'Heute Abend Zeit?' end,
       case when m % 10 < 6 then 'all_friends'
            when m % 10 < 8 then 'selected_friends'
            when m % 10 < 9 then 'selected_crews'
            else 'nobody' end,
       case m % 4 when 0 then now() - interval '1 hour' when 1 then null else now() + interval '4 hours' end
from bench.status_owners;

insert into public.user_status_audience_users (owner_id, member_id)
select bench.user_id(n), bench.user_id((n + o) % 10000)
from bench.status_owners, unnest(array[1, 17, 289]) o
where m % 10 in (6, 7);

insert into public.user_status_audience_crews (owner_id, crew_id)
select bench.user_id(n), bench.crew_id(n % 1000)
from bench.status_owners
where m % 10 = 8;

-- User 4,245, whose status is for all friends, keeps the audiences they chose before: three
-- friends and their three crews, so that the status page reads rows.
insert into public.user_status_audience_users (owner_id, member_id)
select bench.user_id(4245), bench.user_id(4245 + o) from unnest(array[1, 17, 289]) o;

insert into public.user_status_audience_crews (owner_id, crew_id)
select bench.user_id(4245), bench.crew_id(c) from unnest(array[245, 582, 919]) c;

-- Open requests from every third user, and answered ones from the next third.
insert into public.friend_requests (sender_id, recipient_id, status, created_at, responded_at)
select bench.user_id(n), bench.user_id((n + 51) % 10000), 'pending', now() - (n % 30) * interval '1 hour', null
from generate_series(0, 9999) n
where n % 3 = 0;

insert into public.friend_requests (sender_id, recipient_id, status, created_at, responded_at)
select bench.user_id(n), bench.user_id((n + 60) % 10000), 'declined', now() - interval '10 days', now() - interval '9 days'
from generate_series(0, 9999) n
where n % 3 = 1;

-- Every 20th user (4,245 among them) blocked someone they are not friends with.
insert into public.user_blocks (blocker_id, blocked_id)
select bench.user_id(n), bench.user_id((n + 777) % 10000)
from generate_series(5, 9999, 20) n;

