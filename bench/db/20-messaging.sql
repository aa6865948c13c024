-- 2,000 chats among the 250 chatting users (every 40th user from 5 on, 4,245 among them, numbered
-- k = n / 40): 1,500 direct chats, each with the six next users either way, and 500 groups of 10,
-- so each of them is in 32 chats. 100,000 messages: 25 in every chat, 100 more in every group
-- (125). Reactions on a quarter of the group messages, read marks of three members in four, three
-- pins per group, and a tenth of the chatting users without read receipts. Chat c has the id
-- bench.chat_id(c): direct chats 0 to 1,499, groups 1,500 to 1,999.

create function bench.chat_id(c integer) returns uuid
language sql immutable
as $$ select md5('velto-bench-chat-' || c)::uuid $$;

create function bench.chatter(k integer) returns integer
language sql immutable
as $$ select 5 + 40 * (((k % 250) + 250) % 250) $$;

-- The pushes a new message asks for are not part of the reads.
alter table public.messages disable trigger messages_request_push;

create table bench.chat_members_listed as
select d as chat, bench.chatter(d / 6) as n, 'member' as role from generate_series(0, 1499) d
union all
select d, bench.chatter(d / 6 + d % 6 + 1), 'member' from generate_series(0, 1499) d
union all
select 1500 + g, bench.chatter(g + j * case when g < 250 then 25 else 23 end), case when j = 0 then 'admin' else 'member' end
from generate_series(0, 499) g, generate_series(0, 9) j;

create table bench.chat_members as
select chat, n, role, (row_number() over (partition by chat order by n) - 1)::integer as ord
from bench.chat_members_listed;
create index on bench.chat_members (chat, ord);
analyze bench.chat_members;

insert into public.conversations (id, kind, title, direct_key, created_by, created_at)
select bench.chat_id(c),
       case when c < 1500 then 'direct' else 'group' end,
       case when c >= 1500 then 'Gruppe ' || (c - 1500) end,
       case when c < 1500 then (
         select min(bench.user_id(m.n)::text) || ':' || max(bench.user_id(m.n)::text) from bench.chat_members m where m.chat = c)
       end,
       (select bench.user_id(min(m.n)) from bench.chat_members m where m.chat = c),
       now() - interval '60 days'
from generate_series(0, 1999) c;

insert into public.conversation_members (conversation_id, user_id, role, joined_at, pinned_at, muted_until, archived_at)
select bench.chat_id(chat), bench.user_id(n), role, now() - interval '60 days',
       case when (chat + n) % 16 = 0 then now() - (chat % 7) * interval '1 day' end,
       case when (chat + n) % 11 = 0 then now() + interval '8 hours' end,
       case when (chat + n) % 13 = 0 then now() - interval '3 days' end
from bench.chat_members;

-- Message i of a chat's messages, the newest last, one every 20 minutes per chat; its sender is
-- the chat's member number i modulo the chat's size.
create table bench.chat_messages as
select c as chat, i, case when c < 1500 then 2 else 10 end as size
from generate_series(0, 1999) c, generate_series(0, 24) i
union all
select c, i, 10 from generate_series(1500, 1999) c, generate_series(25, 124) i;

insert into public.messages (id, conversation_id, sender_id, client_id, kind, body, attachment_path, attachment_meta, created_at)
select md5('velto-bench-message-' || m.chat || '-' || m.i)::uuid,
       bench.chat_id(m.chat),
       bench.user_id(s.n),
       md5('velto-bench-client-' || m.chat || '-' || m.i)::uuid,
       case when m.i % 20 = 7 then 'image' else 'text' end,
       case when m.i % 20 = 7 then null
            else (array['Hallo!', 'Wer ist heute Abend dabei?', 'Ich bin in zehn Minuten da.', 'Klingt gut 👍',
                        'Hat jemand Lust auf eine Runde?', 'Morgen passt mir besser.'])[m.i % 6 + 1] end,
       case when m.i % 20 = 7 then bench.chat_id(m.chat)::text || '/' || md5('velto-bench-client-' || m.chat || '-' || m.i)::uuid || '.jpg' end,
       case when m.i % 20 = 7 then '{"width": 1600, "height": 1200}'::jsonb end,
       now() - ((case when m.size = 2 then 25 else 125 end) - m.i) * interval '20 minutes' - (m.chat % 97) * interval '1 minute'
from bench.chat_messages m
join bench.chat_members s on s.chat = m.chat and s.ord = m.i % m.size;

alter table public.messages enable trigger messages_request_push;

-- Reactions: on every fourth group message, from one to three of its members. The insert check
-- takes a lock per row, more than one transaction may hold, and the rows are valid by making.
alter table public.message_reactions disable trigger message_reactions_check_insert;
insert into public.message_reactions (message_id, conversation_id, user_id, emoji, created_at)
select md5('velto-bench-message-' || m.chat || '-' || m.i)::uuid, bench.chat_id(m.chat), bench.user_id(s.n),
       (array['👍', '❤️', '😂', '🎉'])[(m.i + s.ord) % 4 + 1],
       now() - (125 - m.i) * interval '20 minutes' + interval '2 minutes'
from bench.chat_messages m
join bench.chat_members s on s.chat = m.chat and s.ord <= m.i % 3
where m.chat >= 1500 and m.i % 4 = 0;
alter table public.message_reactions enable trigger message_reactions_check_insert;

-- One message in fifty deleted, as delete_message leaves it (without its reactions).
update public.messages set deleted_at = created_at + interval '5 minutes', body = null, attachment_path = null, attachment_meta = null
where right(id::text, 2) in ('00', '11', '22', '33', '44');
delete from public.message_reactions r using public.messages m where m.id = r.message_id and m.deleted_at is not null;

-- Read marks: three members in four have read up to some hours ago.
insert into private.conversation_reads (conversation_id, user_id, last_read_at)
select bench.chat_id(chat), bench.user_id(n), now() - ((chat + n) % 48) * interval '1 hour'
from bench.chat_members
where (chat + n) % 4 <> 0;

insert into public.conversation_pins (conversation_id, message_id, pinned_by, pinned_at)
select bench.chat_id(c), md5('velto-bench-message-' || c || '-' || i)::uuid, bench.user_id(bench.chatter(c - 1500)),
       now() - (125 - i) * interval '20 minutes'
from generate_series(1500, 1999) c, unnest(array[30, 70, 110]) i
where exists (
  select 1 from public.messages m where m.id = md5('velto-bench-message-' || c || '-' || i)::uuid and m.deleted_at is null);

update public.user_settings set read_receipts = false
where user_id in (select bench.user_id(bench.chatter(k)) from generate_series(0, 249, 10) k);
