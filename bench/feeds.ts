// Live feeds benchmark: how long the per-person live feeds (the inbox, the notification feed and
// the social channel) take to deliver a burst of chat messages when many people are connected.
//
//   VELTO_BACKEND_DATABASE_URL=postgresql://... node --import tsx bench/feeds.ts
//       [--people 50,200] [--chats 10] [--members 5] [--senders 5] [--messages 20] [--out file]
//
// For each number of people it starts a fresh local backend inside this process on the PostgreSQL
// server (a scratch database of its own), makes the people directly in the database and lets each
// of them open the three per-person channels the signed-in app keeps open, with the same
// subscriptions as the app. The chats (`--chats` group chats of `--members` people each) are made
// among the first people only, so that everyone else is connected but in no chat. Then `--senders`
// members write `--messages` messages each through the REST service, all senders at once, each
// one message after the other. Measured: from the last send answered to the last expected inbox
// event delivered (every member of a chat hears every message of it, the sender too), and from
// the first send to the last event. Any inbox event for a chat its receiver is not in counts as
// a leak, and a missing one after the wait as lost.
import { randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { RealtimeChannel } from '@supabase/supabase-js';

import { mintUser, startTestBackend, type TestUser } from '../tools/local-backend/test/helpers';
import type { RunningBackend } from '../tools/local-backend/src/server';

const { values: args } = parseArgs({
  options: {
    people: { type: 'string', default: '50,200' },
    chats: { type: 'string', default: '10' },
    members: { type: 'string', default: '5' },
    senders: { type: 'string', default: '5' },
    messages: { type: 'string', default: '20' },
    'wait-ms': { type: 'string', default: '180000' },
    out: { type: 'string' },
  },
});

const WAIT_MS = Number(args['wait-ms']);

// ---- the app's per-person channels -----------------------------------------------------------

/** What one person's feeds heard: the conversation and message of each inbox event. */
type Heard = { conversationId: string | null; messageId: string | null; at: number };

type Feed = { topic: string; private: boolean; setup: (channel: RealtimeChannel, heard: (h: Heard) => void) => void };

/**
 * The three channels as the signed-in app opens them: the person's private topics, which the
 * database sends broadcasts to (the inbox names the chat and the message).
 */
function feedsOf(userId: string): Feed[] {
  const broadcasts = (channel: RealtimeChannel, on?: (payload: Record<string, unknown>) => void) =>
    channel.on('broadcast', { event: '*' }, (m) => on?.((m.payload ?? {}) as Record<string, unknown>));
  return [
    {
      topic: `inbox:${userId}`,
      private: true,
      setup: (channel, heard) =>
        broadcasts(channel, (p) => {
          if (p.message_id === undefined) return;
          heard({ conversationId: (p.conversation_id as string) ?? null, messageId: (p.message_id as string) ?? null, at: Date.now() });
        }),
    },
    { topic: `notifications:${userId}`, private: true, setup: (channel) => broadcasts(channel) },
    { topic: `social:${userId}`, private: true, setup: (channel) => broadcasts(channel) },
  ];
}

// ---- the run -----------------------------------------------------------------------------------

type Person = TestUser & { heard: Heard[] };

async function openFeeds(person: Person): Promise<void> {
  await Promise.all(
    feedsOf(person.id).map(
      (feed) =>
        new Promise<void>((resolve, reject) => {
          const channel = person.client.channel(feed.topic, feed.private ? { config: { private: true } } : undefined);
          feed.setup(channel, (h) => person.heard.push(h));
          channel.subscribe((status, err) => {
            if (status === 'SUBSCRIBED') resolve();
            else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(`${feed.topic}: ${status}`));
          });
        }),
    ),
  );
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

async function run(count: number) {
  const backend: RunningBackend = await startTestBackend();
  const people: Person[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const user = await mintUser(backend);
      await backend.ctx.db.asOwner((tx) =>
        tx.query('insert into public.profiles (id, username, display_name) values ($1, $2, $3)', [user.id, `feeds_${i}_${Date.now() % 100000}`, `Person ${i}`]),
      );
      people.push({ ...user, heard: [] });
    }

    // Chats among the first people: chat c has members c*members .. (c+1)*members-1 (wrapping).
    const chats = Number(args.chats);
    const size = Number(args.members);
    const pool = Math.min(count, chats * size);
    const members = new Map<string, Set<string>>();
    for (let c = 0; c < chats; c++) {
      const ids = Array.from({ length: size }, (_, k) => people[(c * size + k) % pool].id);
      const [row] = (
        await backend.ctx.db.asOwner((tx) =>
          tx.query<{ id: string }>(`insert into public.conversations (kind, title, created_by) values ('group', $1, $2) returning id`, [`Runde ${c + 1}`, ids[0]]),
        )
      ).rows;
      for (const [k, id] of ids.entries()) {
        await backend.ctx.db.asOwner((tx) =>
          tx.query('insert into public.conversation_members (conversation_id, user_id, role) values ($1, $2, $3) on conflict do nothing', [
            row.id,
            id,
            k === 0 ? 'admin' : 'member',
          ]),
        );
      }
      members.set(row.id, new Set(ids));
    }

    const opened = Date.now();
    for (let i = 0; i < people.length; i += 25) await Promise.all(people.slice(i, i + 25).map(openFeeds));
    const openMs = Date.now() - opened;
    // Let every join settle (database subscriptions announced) before the burst.
    await new Promise((r) => setTimeout(r, 1000));
    for (const p of people) p.heard.length = 0;

    // The senders: the first member of each of the first chats, each writing into their chat.
    const chatIds = [...members.keys()];
    const senders = chatIds.slice(0, Number(args.senders)).map((chat) => ({ chat, person: people.find((p) => p.id === [...members.get(chat)!][0])! }));
    const perSender = Number(args.messages);
    const sent = new Map<string, string>(); // message id -> chat
    const started = Date.now();
    await Promise.all(
      senders.map(async ({ chat, person }) => {
        for (let m = 0; m < perSender; m++) {
          const { data, error } = await person.client
            .from('messages')
            .insert({ conversation_id: chat, sender_id: person.id, client_id: randomUUID(), kind: 'text', body: `Nachricht ${m + 1}` })
            .select('id')
            .single();
          if (error) throw new Error(`send: ${error.message}`);
          sent.set((data as { id: string }).id, chat);
        }
      }),
    );
    const finished = Date.now();

    const expected = new Map<string, Set<string>>(); // person -> message ids they should hear
    for (const [messageId, chat] of sent) {
      for (const id of members.get(chat)!) {
        if (!expected.has(id)) expected.set(id, new Set());
        expected.get(id)!.add(messageId);
      }
    }
    const missing = () => {
      let n = 0;
      for (const p of people) {
        const want = expected.get(p.id);
        if (!want) continue;
        const got = new Set(p.heard.map((h) => h.messageId));
        for (const id of want) if (!got.has(id)) n++;
      }
      return n;
    };
    const deadline = Date.now() + WAIT_MS;
    while (missing() > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));

    let leaks = 0;
    let last = finished;
    const lags: number[] = [];
    for (const p of people) {
      for (const h of p.heard) {
        if (h.conversationId === null || !members.get(h.conversationId)?.has(p.id)) leaks++;
        else {
          last = Math.max(last, h.at);
          lags.push(h.at - started);
        }
      }
    }
    lags.sort((a, b) => a - b);
    const events = people.reduce((n, p) => n + p.heard.length, 0);
    return {
      people: count,
      messages: sent.size,
      expected: [...expected.values()].reduce((n, s) => n + s.size, 0),
      events,
      lost: missing(),
      leaks,
      openMs,
      sendMs: finished - started,
      afterSendMs: last - finished,
      totalMs: last - started,
      p50Ms: percentile(lags, 0.5),
      p95Ms: percentile(lags, 0.95),
    };
  } finally {
    await Promise.all(people.map((p) => p.client.removeAllChannels()));
    await backend.close();
  }
}

async function main() {
  if (!process.env.VELTO_BACKEND_DATABASE_URL) {
    console.error('bench/feeds.ts runs on a PostgreSQL server: set VELTO_BACKEND_DATABASE_URL');
    process.exit(2);
  }
  const lines = [
    `live feeds: ${args.chats} chats of ${args.members}, ${args.senders} senders x ${args.messages} messages; PostgreSQL server`,
    'people  messages  expected  events  lost  leaks  open s  send s  last after send s  first send to last s  p50 s  p95 s',
  ];
  console.log(lines.join('\n'));
  for (const count of args.people.split(',').map(Number)) {
    const r = await run(count);
    const s = (ms: number) => (ms / 1000).toFixed(2);
    const line = [
      String(r.people).padStart(6),
      String(r.messages).padStart(9),
      String(r.expected).padStart(9),
      String(r.events).padStart(7),
      String(r.lost).padStart(5),
      String(r.leaks).padStart(6),
      s(r.openMs).padStart(7),
      s(r.sendMs).padStart(7),
      s(r.afterSendMs).padStart(18),
      s(r.totalMs).padStart(21),
      s(r.p50Ms).padStart(6),
      s(r.p95Ms).padStart(6),
    ].join(' ');
    console.log(line);
    lines.push(line);
  }
  if (args.out) writeFileSync(args.out, `${lines.join('\n')}\n`);
  process.exit(0);
}

void main();
