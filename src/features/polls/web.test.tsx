// In the browser react-native-web ignores accessibilityState: what assistive technology and
// the journeys learn of a poll's options is what ends up in the markup.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';

import { VeltoThemeProvider } from '@/theme';

import { PollBody } from './PollBody';
import type { Poll, PollOptionResult } from './types';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
// Icons draw with the library's web elements, as in the web build.
jest.mock('react-native-svg', () => jest.requireActual('react-native-svg/lib/commonjs/elements.web'));
jest.mock('react-native-reanimated', () => {
  const { View, Pressable } = jest.requireActual('react-native-web');
  return {
    __esModule: true,
    default: { View, createAnimatedComponent: () => Pressable },
    useSharedValue: (value: unknown) => ({ get: () => value, set: () => undefined }),
    useAnimatedStyle: (style: () => object) => style(),
    useReducedMotion: () => true,
    withSpring: (to: unknown) => to,
    withTiming: (to: unknown) => to,
  };
});
// The kit's barrel also loads image and dialog modules this still picture does not need.
jest.mock('@/ui', () => ({
  ...jest.requireActual('@/ui/PressableScale'),
  ...jest.requireActual('@/ui/Text'),
  ...jest.requireActual('@/ui/Badge'),
}));
jest.mock('@/lib/supabase', () => require('@/test-utils/supabaseStub'));
// A vote's module also reaches the router and the activities, which this picture never uses.
jest.mock('expo-router', () => ({ router: {} }));
jest.mock('@/features/activities', () => ({ invalidateActivities: jest.fn() }));

const { renderToStaticMarkup } = require('react-dom/server') as { renderToStaticMarkup: (ui: React.ReactElement) => string };
const html = (ui: React.ReactElement) =>
  renderToStaticMarkup(
    <QueryClientProvider client={new QueryClient()}>
      <VeltoThemeProvider>{ui}</VeltoThemeProvider>
    </QueryClientProvider>,
  );

/** role, name and state attributes of every element with a role, in document order. */
function roles(markup: string) {
  return [...markup.matchAll(/<div ([^>]*role="[^"]+"[^>]*)>/g)].map(([, attrs]) => {
    const attr = (name: string) => attrs!.match(new RegExp(`${name}="([^"]*)"`))?.[1];
    return { role: attr('role'), name: attr('aria-label'), checked: attr('aria-checked'), disabled: attr('aria-disabled') };
  });
}

const poll = (fields: Partial<Poll>): Poll => ({
  id: 'p1',
  conversation_id: 'k1',
  creator_id: 'me',
  question: 'Wohin?',
  kind: 'choice',
  allows_multiple: false,
  is_anonymous: false,
  closes_at: null,
  closed_at: null,
  confirmed_option_id: null,
  resulting_activity_id: null,
  created_at: '2026-07-01T10:00:00Z',
  ...fields,
});
const results: PollOptionResult[] = [
  { option_id: 'a', label: 'Kino', starts_at: null, vote_count: 2, voted_by_me: true, voter_ids: null },
  { option_id: 'b', label: 'Bar', starts_at: null, vote_count: 0, voted_by_me: false, voter_ids: null },
];

test.each<[string, Partial<Poll>, string, string | undefined]>([
  ['one answer: radio buttons in a group', {}, 'radio', undefined],
  ['several answers: check boxes', { allows_multiple: true }, 'checkbox', undefined],
  ['an ended poll: its options are disabled', { closed_at: '2026-07-01T11:00:00Z' }, 'radio', 'true'],
])('the options report their choice in the browser: %s', (_what, fields, role, disabled) => {
  const options = roles(html(<PollBody poll={poll(fields)} results={results} />)).filter((r) => r.role === role);
  expect(options).toEqual([
    { role, name: 'Kino, 2 Stimmen', checked: 'true', disabled },
    { role, name: 'Bar, 0 Stimmen', checked: 'false', disabled },
  ]);
});
