/*
 * Tests how rows become push messages, calling the two composing functions directly with plain
 * objects, without a backend or any sending. One base object per group describes an ordinary case,
 * and the tests spread small changes over it. Chat pushes depend on the recipient's preview
 * setting and the kind of chat; notification pushes also depend on the type's switch, the device's
 * time zone and a clock passed in.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { chatMessages, notificationMessages } from '../functions/push-sender/handler';

// What the push sender makes of the rows the database hands it, before anything is sent.
const CHAT = 'c0ffee00-1234-4abc-8def-0123456789ab';
/**
 * The two recipients differ in their preview setting, and the first has two devices in different
 * zones. That makes three pushes: t1 and t2 with the text, t3 with the neutral line. The zones
 * leave chat texts unchanged.
 */
const chat = {
  kind: 'text',
  body: 'Bin gleich da',
  conversation_id: CHAT,
  conversation_kind: 'group',
  conversation_title: 'WG',
  sender_name: 'Mia Sommer',
  recipients: [
    { user_id: 'u1', preview: true, tokens: [{ token: 't1', timezone: 'Europe/Berlin' }, { token: 't2', timezone: 'Asia/Tokyo' }] },
    { user_id: 'u2', preview: false, tokens: [{ token: 't3', timezone: 'Europe/Berlin' }] },
  ],
};

describe('chat pushes', () => {
  test('one push per device, each with the texts its owner may see, the chat path and id', () => {
    assert.deepEqual(chatMessages(chat), [
      { to: 't1', title: 'WG', body: 'Mia: Bin gleich da', data: { url: `/chat/${CHAT}`, conversationId: CHAT }, channelId: 'messages', sound: 'default', priority: 'high' },
      { to: 't2', title: 'WG', body: 'Mia: Bin gleich da', data: { url: `/chat/${CHAT}`, conversationId: CHAT }, channelId: 'messages', sound: 'default', priority: 'high' },
      { to: 't3', title: 'WG', body: 'Neue Nachricht', data: { url: `/chat/${CHAT}`, conversationId: CHAT }, channelId: 'messages', sound: 'default', priority: 'high' },
    ]);
  });

  // Each entry overrides part of the base chat. Without a sender the body stands alone, with no
  // name before it; without a title the group falls back to Gruppe; a direct chat uses the full
  // name as title and does not repeat it in the body.
  for (const [name, over, title, body] of [
    ['a notice without sender speaks as the chat', { kind: 'system', sender_name: null, body: 'Erinnerung: gleich geht es los' }, 'WG', 'Erinnerung: gleich geht es los'],
    ['a notice without sender in an untitled chat', { kind: 'system', sender_name: null, conversation_title: null, body: 'Erinnerung' }, 'Gruppe', 'Erinnerung'],
    ['a direct chat is titled by the sender', { conversation_kind: 'direct', conversation_title: null }, 'Mia Sommer', 'Bin gleich da'],
  ] as const) {
    test(name, () => {
      // Looks at the first push, which belongs to the recipient with previews on, so the real body
      // is visible.
      const [first] = chatMessages({ ...chat, ...over });
      assert.deepEqual([first.title, first.body], [title, body]);
    });
  }
});

describe('notification pushes', () => {
  // A base case that does produce pushes: its switch is on and its three devices cover two zones
  // and a missing one. The refusals below each change one field of it.
  const push = {
    type: 'activity_rescheduled',
    data: { activityId: '0b9d6a52-6a47-4a8e-9a3e-2f4c3c1d5e01', title: 'Bouldern', startsAt: '2029-01-05T23:15:00Z' },
    actor_name: null,
    actor_username: null,
    conversation_title: null,
    settings: { notify_activity_updates: true },
    tokens: [
      { token: 'berlin', timezone: 'Europe/Berlin' },
      { token: 'newyork', timezone: 'America/New_York' },
      { token: 'unknown', timezone: null },
    ],
  };
  // Chosen so that the zones disagree about the day. In Berlin it is 23:30 on 5 January and the
  // start is 00:15 on the 6th, hence morgen; in New York it is 17:30 and the start is 18:15 the
  // same day, hence heute.
  const NOW = new Date('2029-01-05T22:30:00Z');

  test('each device is told the time in its own zone, Europe/Berlin without one', () => {
    assert.deepEqual(
      notificationMessages(push, NOW).map((m) => [m.to, m.title, m.body, m.channelId, m.data]),
      [
        ['berlin', 'Neuer Termin: Bouldern', 'Jetzt morgen um 00:15.', 'activities', { url: '/activities/0b9d6a52-6a47-4a8e-9a3e-2f4c3c1d5e01' }],
        ['newyork', 'Neuer Termin: Bouldern', 'Jetzt heute um 18:15.', 'activities', { url: '/activities/0b9d6a52-6a47-4a8e-9a3e-2f4c3c1d5e01' }],
        ['unknown', 'Neuer Termin: Bouldern', 'Jetzt morgen um 00:15.', 'activities', { url: '/activities/0b9d6a52-6a47-4a8e-9a3e-2f4c3c1d5e01' }],
      ],
    );
  });

  test('nothing goes out when the type’s switch is off or missing, or for a type without text', () => {
    assert.deepEqual(notificationMessages({ ...push, settings: { notify_activity_updates: false } }, NOW), []);
    // Missing settings count as switched off, so a notification needs an explicit true to go out.
    assert.deepEqual(notificationMessages({ ...push, settings: null }, NOW), []);
    assert.deepEqual(notificationMessages({ ...push, type: 'something_new' }, NOW), []);
  });

  test('a poll names the chat the server knows; an id that is no UUID leaves the path out', () => {
    // The id x is no UUID, so data stays empty while title and body are still composed. A bad id
    // costs the link, not the push.
    const [poll] = notificationMessages(
      { ...push, type: 'poll_created', data: { pollId: 'x', title: 'Pizza?' }, actor_name: 'Mia', conversation_title: 'WG', settings: { notify_polls: true } },
      NOW,
    );
    assert.deepEqual([poll.title, poll.body, poll.data], ['Umfrage in WG', 'Mia: Pizza?', {}]);
  });
});
