/*
 * Loads the backend client under chosen environment variables and checks, through a fake `fetch`,
 * what leaves it: address, headers, token and number of requests. The client takes its address and
 * key while its module is evaluated, so `load` sets the environment first and then requires the
 * modules afresh. `respond` arranges the answers and `lastRequest` reads back the newest call. The
 * configured tests share one client, and the session store is set by hand to steer the token.
 */
import { AppState } from 'react-native';

type Client = typeof import('./supabase').supabase;
type Loaded = { supabase: typeof import('./supabase'); session: typeof import('./session') };

const KEY = 'sb_publishable_0123456789abcdefghijklmnopqrstuv';
const fetchMock = jest.fn();
const appStateHandlers: ((state: string) => void)[] = [];
const saved = { ...process.env };

function load(configured: boolean): Client {
  // Both variables are set in either case, so values already in the surrounding environment cannot
  // decide which backend the client gets.
  process.env = configured
    ? { ...saved, EXPO_PUBLIC_SUPABASE_URL: 'https://proj.supabase.co', EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: KEY }
    : { ...saved, EXPO_PUBLIC_SUPABASE_URL: '', EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: '' };
  let client!: Client;
  jest.isolateModules(() => {
    // Required in one isolated registry, so the session store the tests write to is the same
    // instance the client module reads.
    loaded = { supabase: require('./supabase'), session: require('./session') };
    client = loaded.supabase.supabase;
  });
  // Loading the runtime's modules installs its own fetch; put the fake back afterwards.
  global.fetch = fetchMock;
  clients.push(client);
  return client;
}

/**
 * `load` may use this list although it stands below, because it is called only from hooks and
 * tests, after the whole module has run.
 */
const clients: Client[] = [];
/** The modules of the client loaded last. */
let loaded!: Loaded;

function respond(status: number, body: unknown = []) {
  fetchMock.mockResolvedValue(
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }),
  );
}

function lastRequest() {
  const [url, init] = fetchMock.mock.calls.at(-1) as [string, RequestInit];
  return { url: String(url), headers: new Headers(init.headers) };
}

beforeAll(() => {
  global.fetch = fetchMock;
  // The realtime client only needs the constructor to exist; no channel is opened here.
  (global as { WebSocket?: unknown }).WebSocket ??= class {};
  // Must be in place before `load`, because the client module registers its listener as it is
  // evaluated.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
    appStateHandlers.push(handler as (state: string) => void);
    return { remove: jest.fn() };
  });
});

beforeEach(() => {
  fetchMock.mockReset();
  respond(200);
});

afterAll(async () => {
  process.env = saved;
  // Auto refresh keeps a repeating timer per client, which could otherwise outlive the tests.
  await Promise.all(clients.map((c) => c.auth.stopAutoRefresh()));
});

test('not configured: the client exists against the loopback placeholder', async () => {
  const client = load(false);
  await client.from('profiles').select('*');
  expect(lastRequest().url).toMatch(/^http:\/\/127\.0\.0\.1:54321\/rest\/v1\/profiles/);
});

describe('configured', () => {
  let client: Client;
  beforeAll(() => {
    client = load(true);
  });

  // The rows are built while tests are collected, before `beforeAll` has loaded `client`, so each
  // call is wrapped in a function.
  test.each([
    ['a table read', () => client.from('profiles').select('*')],
    ['a procedure', () => client.rpc('username_available', { candidate: 'anna' })],
    ['an auth call', () => client.auth.signInWithPassword({ email: 'a@b.de', password: 'x' })],
    ['a storage call', () => client.storage.from('avatars').remove(['u/x.jpg'])],
  ])('%s carries only the app’s client header', async (_, call) => {
    await call();
    const { url, headers } = lastRequest();
    expect(url.startsWith('https://proj.supabase.co/')).toBe(true);
    // `Headers` joins two values of one name with a comma, so this exact match also fails if the
    // library's own value travels alongside.
    expect(headers.get('x-client-info')).toBe('velto-app/android');
  });

  test.each([
    ['503', () => respond(503, { message: 'unavailable' })],
    ['520', () => respond(520, { message: 'origin error' })],
    ['a network failure', () => fetchMock.mockRejectedValue(new TypeError('Network request failed'))],
  ])('a read failing with %s is sent once: only the cache retries', async (_, arrange) => {
    arrange();
    // A failed request, even a rejected `fetch`, comes back as `error` instead of throwing, so the
    // count can still be checked.
    const result = await client.from('profiles').select('*');
    expect(result.error).not.toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('procedures read by GET are not retried by the client either', async () => {
    respond(503, { message: 'unavailable' });
    const result = await client.rpc('my_friends', {}, { get: true });
    expect(result.status).toBe(503);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('token refresh runs only while the app is in the foreground', () => {
    const start = jest.spyOn(client.auth, 'startAutoRefresh').mockResolvedValue();
    const stop = jest.spyOn(client.auth, 'stopAutoRefresh').mockResolvedValue();
    const handler = appStateHandlers.at(-1)!;
    handler('active');
    expect(start).toHaveBeenCalledTimes(1);
    handler('background');
    handler('inactive');
    expect(stop).toHaveBeenCalledTimes(2);
    expect(start).toHaveBeenCalledTimes(1);
    // `afterAll` needs the real `stopAutoRefresh` of this shared client.
    start.mockRestore();
    stop.mockRestore();
  });

  describe('a table client with the session token', () => {
    const NOW = Date.UTC(2026, 0, 5, 12);
    // `expires_at` counts seconds while `NOW` is in milliseconds. With 89 the time left is 89,000
    // ms, under the 90,000 margin, so no client is given; with 91 it is 91,000 and the token is
    // used.
    const session = (userId: string, token: string, expiresInS: number | undefined) =>
      ({
        access_token: token,
        refresh_token: 'r',
        token_type: 'bearer',
        expires_in: 3600,
        expires_at: expiresInS === undefined ? undefined : NOW / 1000 + expiresInS,
        user: { id: userId },
      }) as unknown as import('@supabase/supabase-js').Session;
    const clientFor = (userId: string) => loaded.supabase.tableClientWithSessionToken(userId, NOW);

    afterEach(() => loaded.session.useSession.setState({ session: null }));

    test.each([
      ['nobody is signed in', null],
      ['another user is signed in', session('u2', 'other', 3600)],
      ['the token ends within the refresh margin', session('u1', 'old', 89)],
      ['the session names no end', session('u1', 'old', undefined)],
    ])('none when %s: the ordinary client reads and refreshes the session', (_, current) => {
      loaded.session.useSession.setState({ session: current });
      expect(clientFor('u1')).toBeNull();
    });

    test('the insert leaves in the caller’s turn with the token the auth client last handed out', async () => {
      loaded.session.useSession.setState({ session: session('u1', 'first', 91) });
      const insert = clientFor('u1')!.from('messages').insert({ conversation_id: 'c1', kind: 'text' }).select();
      // `then()` starts the request without waiting. The next line runs in the same turn, so a
      // client that first awaited the stored session would show no call yet.
      const answered = insert.then();
      expect(fetchMock).toHaveBeenCalledTimes(1);
      const { url, headers } = lastRequest();
      expect(url).toBe('https://proj.supabase.co/rest/v1/messages?select=*');
      expect(headers.get('authorization')).toBe('Bearer first');
      expect(headers.get('apikey')).toBe(KEY);
      expect(headers.get('x-client-info')).toBe('velto-app/android');
      expect(headers.get('content-profile')).toBe('public');
      await answered;

      // A refresh, here or in another tab, reaches the store as an auth event; a sign-out too.
      loaded.session.useSession.setState({ session: session('u1', 'second', 3600) });
      // The token is fixed in a table client's headers when it is made, so a new client has to be
      // asked for after each change.
      await clientFor('u1')!.from('messages').insert({ conversation_id: 'c1', kind: 'text' });
      expect(lastRequest().headers.get('authorization')).toBe('Bearer second');
      loaded.session.useSession.setState({ session: null });
      expect(clientFor('u1')).toBeNull();
    });
  });

  test('avatarUrl is the public address in bucket avatars, null without a path', () => {
    let avatarUrl!: typeof import('./avatar').avatarUrl;
    jest.isolateModules(() => {
      // `doMock` is not hoisted, so it can hand over the `client` of this block; it must run
      // before `avatar` is required.
      jest.doMock('./supabase', () => ({ supabase: client }));
      avatarUrl = require('./avatar').avatarUrl;
    });
    expect(avatarUrl('u1/a b.jpg')).toBe('https://proj.supabase.co/storage/v1/object/public/avatars/u1/a%20b.jpg');
    expect(avatarUrl(null)).toBeNull();
    expect(avatarUrl('')).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
