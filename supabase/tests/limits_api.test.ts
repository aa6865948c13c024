/*
 * Fires more simultaneous calls than a limit allows and checks both the answers and the rows left
 * in the database. Each row of the case table pairs a limit and a refusal word with a set-up that
 * creates its own people and returns the call to repeat and a query for the stored count. The loop
 * at the end turns every row into a test that runs set-up, burst and count in that order. The
 * cases share one backend, so their counts are narrowed to the ids their own set-up made.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestBackend } from '../../tools/local-backend/test/helpers';
import type { RunningBackend } from '../../tools/local-backend/src/server';
import { sqlAsOwner } from './sql';
import { befriend, crewOf, person, type Person } from './people';

// Per-person limits when one person's calls all arrive at once, as from a phone that sends a burst
// or from a script. Each call comes through its own client, so on a PostgreSQL server the calls
// run side by side on separate connections; exactly the limit is stored and the rest are refused.
let backend: RunningBackend;
// The case table is built while the module loads, before this hook has run. Its set-ups may
// therefore read backend only inside their async functions, which the tests call later.
before(async () => {
  backend = await startTestBackend();
});
after(() => backend.close());

/** Another client of the same signed-in person, with a connection of its own. */
function clientOf(user: Person): SupabaseClient {
  // The new client takes the token the person already holds, so no further sign-in is needed.
  return createClient(backend.url, backend.ctx.config.publishableKey, {
    accessToken: async () => user.token,
    realtime: { transport: WebSocket as unknown as never },
  });
}

/**
 * The query must name its result n. count(*) is a bigint, which a driver may hand over as a
 * string, so Number makes the strict comparison with the limit work.
 */
async function count(sql: string, params: unknown[]): Promise<number> {
  return Number((await sqlAsOwner(backend, sql, params))[0].n);
}

/**
 * Twelve different entries, one for each call of the reactions case (limit 10 plus 2). Raising
 * that limit needs more entries here, or EMOJIS[i] becomes undefined.
 */
const EMOJIS = ['👍', '❤️', '😂', '😮', '😢', '🙏', '🔥', '🎉', '👀', '💯', '🤔', '👏'];

type Burst = {
  /** The i-th call of the burst, through the given client. */
  call: (client: SupabaseClient, i: number) => PromiseLike<{ error: { message: string; code?: string } | null }>;
  /** How many the person has stored afterwards. */
  stored: () => Promise<number>;
};

// What is counted, the limit, the word for a refused call, and the set-up: a person with whatever
// the calls need.
const cases: [string, number, string, () => Promise<Person & Burst>][] = [
  [
    'friend requests in an hour',
    30,
    'rate_limited',
    async () => {
      const sender = await person(backend, 'Sara Sendet');
      // 32 is the limit of 30 plus the two extra calls; targets[i] needs a person for every index,
      // so the two numbers change together.
      const targets = await Promise.all(Array.from({ length: 32 }, (_, i) => person(backend, `Ziel ${i}`)));
      return {
        ...sender,
        call: (client, i) => client.rpc('send_friend_request', { p_target: targets[i].id }),
        stored: () => count('select count(*) as n from public.friend_requests where sender_id = $1', [sender.id]),
      };
    },
  ],
  [
    'reports in an hour',
    10,
    'rate_limited',
    async () => {
      const [reporter, target] = await Promise.all([person(backend, 'Rita Meldet'), person(backend, 'Tom Stört')]);
      return {
        ...reporter,
        call: (client, i) => client.rpc('report_user', { p_target: target.id, p_reason: 'spam', p_details: `Nr. ${i}` }),
        stored: () => count('select count(*) as n from public.user_reports where reporter_id = $1', [reporter.id]),
      };
    },
  ],
  [
    'different reactions on one message',
    10,
    'too_many_reactions',
    async () => {
      const [fan, author] = await Promise.all([person(backend, 'Fanny Fan'), person(backend, 'Arno Autor')]);
      await befriend(backend, fan, author);
      const chat = (await author.client.rpc('get_or_create_direct_conversation', { p_other: fan.id })).data as string;
      const sent = await author.client
        .from('messages')
        .insert({ conversation_id: chat, sender_id: author.id, client_id: randomUUID(), kind: 'text', body: 'Wer kommt mit?' })
        .select()
        .single();
      // A failed insert stops the set-up here, before the reactions are aimed at a message that
      // doesn't exist.
      assert.equal(sent.error, null);
      const message = sent.data.id as string;
      return {
        ...fan,
        call: (client, i) => client.from('message_reactions').insert({ message_id: message, conversation_id: chat, user_id: fan.id, emoji: EMOJIS[i] }),
        stored: () => count('select count(*) as n from public.message_reactions where message_id = $1 and user_id = $2', [message, fan.id]),
      };
    },
  ],
  [
    'usable invite codes of one crew',
    10,
    'too_many_links',
    async () => {
      const owner = await person(backend, 'Olli Owner');
      const crew = await crewOf(backend, 'Brettspiele', [owner]);
      return {
        ...owner,
        call: (client) => client.rpc('create_crew_invite_link', { p_crew: crew, p_expires_in_hours: 24, p_max_uses: null }),
        // Counts every code of the crew without looking at expiry; they are all requested for 24
        // hours, so none runs out during the test.
        stored: () => count('select count(*) as n from public.crew_invite_links where crew_id = $1', [crew]),
      };
    },
  ],
  [
    'reminders of one activity in ten minutes',
    1,
    'rate_limited',
    async () => {
      const organizer = await person(backend, 'Mona Mahnt');
      const { data: activity, error } = await organizer.client.rpc('create_activity', {
        p_title: 'Laufen', p_starts_at: new Date(Date.now() + 86_400_000).toISOString(), p_category: 'sport',
        p_description: null, p_ends_at: null, p_location: null, p_max_participants: null, p_visibility: 'invited',
        p_reminder_minutes: null, p_invitees: [], p_crews: [], p_spontaneous: false, p_source_conversation: null,
      });
      assert.equal(error, null);
      return {
        ...organizer,
        call: (client) => client.rpc('remind_activity', { p_activity: activity }),
        // Reminders are counted as system messages in the activity's conversation; the event
        // filter keeps other system messages out of the number.
        stored: () =>
          count(
            `select count(*) as n from public.messages m join public.activities a on a.conversation_id = m.conversation_id
             where a.id = $1 and m.kind = 'system' and m.attachment_meta ->> 'event' = 'reminder'`,
            [activity],
          ),
      };
    },
  ],
];

describe('a burst of one person’s calls keeps to the limit', () => {
  for (const [what, limit, word, setUp] of cases) {
    test(`${what}: ${limit + 2} at once store ${limit}, the others are told ${word}`, async () => {
      const burst = await setUp();
      // All clients exist before the first call goes out, so creating them doesn't spread the
      // burst.
      const clients = Array.from({ length: limit + 2 }, () => clientOf(burst));
      const answers = await Promise.all(clients.map((client, i) => burst.call(client, i)));
      // A refusal arrives as a resolved answer with its error set, so Promise.all still collects
      // every answer.
      const refusals = answers.filter((a) => a.error !== null).map((a) => a.error!.message);
      // Exactly two refusals with this word: with a limit of 30, 32 calls give 30 null errors and
      // two messages. Any other error adds or changes an entry and fails the test. Which calls
      // lose doesn't matter.
      assert.deepEqual(refusals, [word, word]);
      assert.equal(await burst.stored(), limit);
    });
  }
});
