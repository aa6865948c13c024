/*
 * Drives the push endpoints of a running test backend: sending, receipts for the returned tickets,
 * and the list of delivered pushes with its clearing. One backend serves the suite, so its sink is
 * shared state. The tests that record pushes over HTTP end by clearing it, and the last test
 * relies on that when it expects an empty list. The receipt lifetime is checked on a separate sink
 * whose clock the test sets itself.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackend } from './helpers';
import type { RunningBackend } from '../src/server';
import { PushSink, RECEIPT_LIFETIME_MS } from '../src/push/sink';

// The push sink answers as the push service does, so that the sender's handling of its answers
// is tested against the same format.
describe('push sink', () => {
  let backend: RunningBackend;
  before(async () => {
    backend = await startTestBackend();
  });
  after(() => backend.close());

  const post = (path: string, body: unknown) =>
    fetch(`${backend.url}/_local/push${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const msg = (to: string, body = 'Hallo') => ({ to, title: 'T', body, data: { url: '/friends' }, channelId: 'social', sound: 'default', priority: 'high' });

  test('answers one ticket per message, in order, and records what it delivered', async () => {
    await post('/unregistered', { token: 'ExponentPushToken[gone]' });
    // Four messages, four situations: a plain token, a token reported as unregistered just above,
    // a body of 5000 characters, and a message without `to`. The answer is still 200, since
    // failures are told per ticket.
    const res = await post('/send', [msg('ExponentPushToken[a]'), msg('ExponentPushToken[gone]'), msg('ExponentPushToken[b]', 'x'.repeat(5000)), { title: 'no one' }]);
    assert.equal(res.status, 200);
    const { data } = (await res.json()) as { data: { status: string; id?: string; details?: { error: string } }[] };
    assert.deepEqual(
      data.map((t) => [t.status, t.details?.error]),
      [
        ['ok', undefined],
        // The service accepts a push to a removed app; only its receipt tells.
        ['ok', undefined],
        ['error', 'MessageTooBig'],
        ['error', 'InvalidCredentials'],
      ],
    );
    const listed = (await (await fetch(`${backend.url}/_local/push?to=${encodeURIComponent('ExponentPushToken[a]')}`)).json()) as { id: string; body: string }[];
    // The recorded push carries the id of its ticket.
    assert.deepEqual(listed.map((p) => [p.id, p.body]), [[data[0].id, 'Hallo']]);

    // A lone object instead of an array gets a lone ticket back, not a list of one.
    const single = await post('/send', msg('ExponentPushToken[c]'));
    assert.equal(((await single.json()) as { data: { status: string } }).data.status, 'ok');
    // Two are recorded, for `a` and `c`; the unregistered token and the two refused messages left
    // nothing.
    assert.equal(backend.ctx.pushSink.list().length, 2);
    assert.equal((await fetch(`${backend.url}/_local/push`, { method: 'DELETE' })).status, 204);
    assert.deepEqual(backend.ctx.pushSink.list(), []);
  });

  test('tells in the receipts, under each ticket, whether the push arrived', async () => {
    await post('/unregistered', { token: 'ExponentPushToken[removed]' });
    const sent = await post('/send', [msg('ExponentPushToken[live]'), msg('ExponentPushToken[removed]')]);
    const [live, removed] = ((await sent.json()) as { data: { status: string; id: string }[] }).data;
    assert.deepEqual([live.status, removed.status], ['ok', 'ok']);

    const res = await post('/getReceipts', { ids: [live.id, removed.id, 'no-such-ticket'] });
    assert.equal(res.status, 200);
    // The unknown id is left out of the answer and does not make the request fail.
    assert.deepEqual(await res.json(), {
      data: {
        [live.id]: { status: 'ok' },
        [removed.id]: {
          status: 'error',
          message: '"ExponentPushToken[removed]" is not a registered push notification recipient',
          details: { error: 'DeviceNotRegistered', expoPushToken: 'ExponentPushToken[removed]' },
        },
      },
    });
    assert.deepEqual(backend.ctx.pushSink.list().map((p) => p.to), ['ExponentPushToken[live]']);

    const refused: [unknown, string][] = [
      [{ ids: Array.from({ length: 1001 }, (_, i) => `t${i}`) }, 'PUSH_TOO_MANY_RECEIPTS'],
      [{ ids: 'x' }, 'VALIDATION_ERROR'],
      [{}, 'VALIDATION_ERROR'],
    ];
    for (const [body, code] of refused) {
      const answer = await post('/getReceipts', body);
      assert.equal(answer.status, 400, code);
      assert.equal(((await answer.json()) as { errors: { code: string }[] }).errors[0].code, code);
    }
    await fetch(`${backend.url}/_local/push`, { method: 'DELETE' });
  });

  test('keeps receipts for a day', () => {
    let now = Date.parse('2027-01-04T12:00:00Z');
    // The sink reads the time through this closure, so assigning `now` moves its clock without
    // waiting.
    const sink = new PushSink(() => now);
    const ticket = sink.accept(msg('ExponentPushToken[a]'));
    assert.equal(ticket.status, 'ok');
    const id = ticket.status === 'ok' ? ticket.id : '';
    // The limit is inclusive: exactly at the lifetime the receipt is still there, one millisecond
    // later its id is missing from the answer.
    now += RECEIPT_LIFETIME_MS;
    assert.deepEqual(sink.receiptsFor([id]), { [id]: { status: 'ok' } });
    now += 1;
    assert.deepEqual(sink.receiptsFor([id]), {});
  });

  test('refuses more than 100 messages in one request as a whole', async () => {
    const res = await post('/send', Array.from({ length: 101 }, (_, i) => msg(`ExponentPushToken[${i}]`)));
    assert.equal(res.status, 400);
    assert.equal(((await res.json()) as { errors: { code: string }[] }).errors[0].code, 'PUSH_TOO_MANY_NOTIFICATIONS');
    // Not even the first 100 of the 101 messages were recorded.
    assert.deepEqual(backend.ctx.pushSink.list(), []);
  });
});
