/*
 * Drives the app through Playwright as several signed-in users and cross-checks what the screens
 * claim against the backend's REST interface. Every test starts with three new accounts. The first
 * test is one long story whose steps build on each other: the crew id and the code read early on
 * are used until the end, and pages are left open on purpose so that later changes must reach them
 * without navigation. The other two create their crews through direct backend calls, leaving only
 * deletion or joining to the browser. Elements are found by their German texts, so a changed
 * wording in the app breaks these steps.
 */
import { expect, test, type Page } from '@playwright/test';

import { API_KEY, BACKEND, befriend, createUser, openPath, signedInPage, SMALL_PHOTO, toast, uniqueTag, type TestUser } from './support';

// Three people in three browser contexts: a crew with a picture, a personal invitation that
// arrives live, a code used after a cold start, roles, hand-over, a revoked code, deletion.


async function rest(user: TestUser, path: string, init: { method?: string; body?: unknown } = {}): Promise<unknown> {
  // The request carries the given user's own token, so a result shows what that person may read or
  // do, not what the database holds overall.
  const res = await fetch(`${BACKEND}/rest/v1/${path}`, {
    method: init.method ?? 'GET',
    headers: { apikey: API_KEY, authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // The body is read before the status check so that a failing call prints the backend's answer.
  // An empty body becomes null, because JSON.parse('') would throw.
  const text = await res.text();
  expect(res.ok, text).toBe(true);
  return text ? JSON.parse(text) : null;
}
const rpc = (user: TestUser, fn: string, args: Record<string, unknown> = {}) =>
  rest(user, `rpc/${fn}`, { method: 'POST', body: args });

/** The crew chats the user can read for a crew. */
const crewChats = (user: TestUser, crewId: string) =>
  rest(user, `conversations?crew_id=eq.${crewId}&select=id`) as Promise<{ id: string }[]>;

/** The crew id in a crew page's address. */
const crewIdOf = (page: Page) => new URL(page.url()).pathname.split('/')[2]!;

test.describe('crews', () => {
  // The limit of 240 seconds holds for each test, including its beforeEach, not for the group as a
  // whole.
  test.setTimeout(240_000);
  let anna: TestUser;
  let bert: TestUser;
  let cora: TestUser;

  test.beforeEach(async () => {
    // Befriending needs both accounts, so it waits for the parallel sign-ups. Cora stays without a
    // friendship: Bert can be ticked in A's form, while she comes in through a code.
    [anna, bert, cora] = await Promise.all([createUser('Anna'), createUser('Bert'), createUser('Cora')]);
    await befriend(anna, bert);
  });

  test('A creates a crew and invites B, C asks by code, roles change hands, a revoked code fails, the owner deletes it', async ({
    browser,
  }) => {
    const name = `Jungs ${uniqueTag()}`;
    const a = await signedInPage(browser, anna);
    const b = await signedInPage(browser, bert);
    const c = await signedInPage(browser, cora);

    // B waits on the Crews tab.
    await openPath(b, '/crews');
    await expect(b.getByText('Deine erste Crew')).toBeVisible();

    // A creates the crew with a picture and B ticked.
    await openPath(a, '/crews/new');
    await a.getByLabel('Name').fill(name);
    await a.getByRole('button', { name: 'Crew-Bild ändern' }).click();
    // The wait starts before the click, since a chooser that opens before anyone listens would be
    // missed.
    const chooser = a.waitForEvent('filechooser');
    await a.getByRole('button', { name: 'Aus Mediathek wählen' }).click();
    await (await chooser).setFiles({ name: 'crew.png', mimeType: 'image/png', buffer: SMALL_PHOTO });
    await a.getByRole('button', { name: bert.displayName, exact: true }).click();
    await a.getByRole('button', { name: 'Erstellen & 1 einladen' }).click();
    await expect(toast(a, 'Crew erstellt')).toBeVisible();
    // The address must have left /crews/new before the id is read: splitting that path would give
    // 'new' as the crew id.
    await expect.poll(() => new URL(a.url()).pathname).toMatch(/^\/crews\/[0-9a-f-]{36}$/);
    const crewId = crewIdOf(a);
    await expect(a.getByRole('heading', { name })).toBeVisible();
    const [row] = (await rest(anna, `crews?id=eq.${crewId}&select=avatar_path,privacy`)) as { avatar_path: string | null; privacy: string }[];
    // A PNG goes in, yet the stored path ends in .jpg and lies in a folder named after the crew.
    // The form's privacy was left untouched, so 'approval' is the default, and C's later join
    // depends on it.
    expect(row).toEqual({ avatar_path: expect.stringMatching(new RegExp(`^${crewId}/[0-9a-f-]{36}\\.jpg$`)), privacy: 'approval' });

    // The invitation reaches B's open Crews tab without a reload; B joins.
    await b.getByRole('button', { name: `Einladung zu ${name} annehmen` }).click();
    await expect(toast(b, 'Willkommen in der Crew')).toBeVisible();
    await expect(b.getByRole('button', { name: `${name}, 2 Mitglieder` })).toBeVisible();
    // Both are in the crew chat: its row on the crew page leads there, for each of them.
    expect(await crewChats(anna, crewId)).toHaveLength(1);
    // Equal lists prove that both read the same chat. The length check above is needed too, as two
    // empty lists would also be equal.
    expect(await crewChats(bert, crewId)).toEqual(await crewChats(anna, crewId));
    await b.getByRole('button', { name: `${name}, 2 Mitglieder` }).click();
    await expect(b.getByRole('heading', { name })).toBeVisible();
    await expect(b.getByRole('button', { name: 'Gruppenchat' })).toBeEnabled();
    await expect(a.getByRole('button', { name: 'Gruppenchat' })).toBeEnabled();

    // A makes a code with the defaults: 7 days, unlimited.
    await a.getByRole('button', { name: 'Leute einladen' }).click();
    await expect(a.getByRole('radio', { name: '7 Tage' })).toBeChecked();
    await expect(a.getByRole('radio', { name: 'Unbegrenzt' })).toBeChecked();
    await a.getByRole('button', { name: 'Code erstellen' }).click();
    const shown = a.getByText(/^[A-Z0-9]{5}-[A-Z0-9]{5}$/);
    await expect(shown).toBeVisible();
    // The screen groups the code, the link does not: AB3CD-EF7GH becomes AB3CDEF7GH.
    const code = (await shown.innerText()).replace('-', '');
    await expect(a.getByText(/^unbegrenzt · 0 genutzt$|^bis .* · 0 genutzt$/)).toBeVisible();

    // C opens the link after a cold start, sees the preview and asks to join.
    await c.goto(`/join/${code}`);
    await expect(c.getByText('Einladung zur Crew')).toBeVisible();
    await expect(c.getByText(name)).toBeVisible();
    await expect(c.getByText('2 Mitglieder')).toBeVisible();
    await expect(c.getByText('Ein Admin muss deine Anfrage bestätigen.')).toBeVisible();
    await c.getByRole('button', { name: 'Beitritt anfragen' }).click();
    await expect(toast(c, 'Beitrittsanfrage gesendet')).toBeVisible();

    // A accepts the request on the invitation screen, where it arrives live.
    await expect(a.getByText('Beitrittsanfragen')).toBeVisible();
    await a.getByRole('button', { name: 'Annehmen' }).click();
    // Waiting for the section to vanish keeps C's page from loading before A's screen has dealt
    // with the request.
    await expect(a.getByText('Beitrittsanfragen')).toBeHidden();
    await openPath(c, '/crews');
    await expect(c.getByRole('button', { name: `${name}, 3 Mitglieder` })).toBeVisible();

    // A makes B admin.
    await openPath(a, `/crews/${crewId}/members`);
    await a.getByRole('button', { name: bert.displayName, exact: true }).click();
    await a.getByRole('button', { name: 'Zum Admin machen' }).click();
    await expect(toast(a, 'Zum Admin gemacht')).toBeVisible();

    // B's open crew page shows the new role live; B, now admin, removes C.
    await expect(b.getByRole('button', { name: 'Crew-Einstellungen' })).toBeVisible();
    await expect(b.getByRole('button', { name: 'Leute einladen' })).toBeVisible();
    await b.getByRole('button', { name: 'Alle' }).click();
    await b.getByRole('button', { name: cora.displayName, exact: true }).click();
    await b.getByRole('button', { name: 'Aus der Crew entfernen' }).click();
    await expect(b.getByText(`${cora.displayName} entfernen?`)).toBeVisible();
    // Without exact, the name would match as a case-insensitive substring and also fit 'Aus der
    // Crew entfernen'. The same goes for 'Übertragen' in the hand-over below.
    await b.getByRole('button', { name: 'Entfernen', exact: true }).click();
    await expect(toast(b, 'Aus der Crew entfernt')).toBeVisible();
    await expect(b.getByRole('button', { name: cora.displayName, exact: true })).toBeHidden();

    // A hands the crew to B and is an admin afterwards.
    await a.getByRole('button', { name: bert.displayName, exact: true }).click();
    await a.getByRole('button', { name: 'Eigentümerschaft übertragen' }).click();
    await expect(a.getByText(`Crew an ${bert.displayName} übertragen?`)).toBeVisible();
    await a.getByRole('button', { name: 'Übertragen', exact: true }).click();
    await expect(toast(a, 'Eigentümerschaft übertragen')).toBeVisible();
    const roles = (await rest(anna, `crew_members?crew_id=eq.${crewId}&select=user_id,role`)) as { user_id: string; role: string }[];
    // Keying the rows by user id makes their order irrelevant. Exactly two entries may remain, so
    // this also confirms that Cora's membership is gone.
    expect(Object.fromEntries(roles.map((r) => [r.user_id, r.role]))).toEqual({ [anna.id]: 'admin', [bert.id]: 'owner' });

    // A, as admin, revokes the code; C's link now fails.
    await openPath(a, `/crews/${crewId}/invite`);
    await a.getByRole('button', { name: 'Widerrufen' }).click();
    await expect(a.getByText('Code widerrufen?')).toBeVisible();
    // The confirmation repeats the label of the button that opened it; last() picks the one that
    // comes later in the document.
    await a.getByRole('button', { name: 'Widerrufen' }).last().click();
    await expect(toast(a, 'Einladungscode widerrufen')).toBeVisible();
    await c.goto(`/join/${code}`);
    await expect(c.getByText('Code ungültig')).toBeVisible();

    // B, the owner now, deletes the crew while A looks at it; it is gone for everyone, live.
    await openPath(a, `/crews/${crewId}`);
    await expect(a.getByRole('heading', { name })).toBeVisible();
    await openPath(b, `/crews/${crewId}/settings`);
    await b.getByRole('button', { name: 'Crew löschen' }).click();
    await expect(b.getByText(`${name} löschen?`)).toBeVisible();
    await b.getByRole('button', { name: 'Endgültig löschen' }).click();
    await expect(toast(b, 'Crew gelöscht')).toBeVisible();
    await expect(a.getByText('Crew nicht verfügbar')).toBeVisible();
    await openPath(b, '/crews');
    await expect(b.getByText('Deine erste Crew')).toBeVisible();
    await openPath(a, '/crews');
    await expect(a.getByText('Deine erste Crew')).toBeVisible();
    // A filter without a match is still a successful answer, so rest() passes and returns an empty
    // list.
    expect(await rest(anna, `crews?id=eq.${crewId}&select=id`)).toEqual([]);
  });

  test('the owner who deletes a crew in its settings lands on the Crews tab, every time', async ({ browser }) => {
    const a = await signedInPage(browser, anna);
    // Each round ends with no crew left, so the next one starts from the same empty tab.
    for (let round = 1; round <= 4; round += 1) {
      const name = `Weg ${round} ${uniqueTag()}`;
      await rpc(anna, 'create_crew', { p_name: name, p_description: null, p_privacy: 'approval', p_invitees: [] });
      await openPath(a, '/crews');
      await a.getByRole('button', { name: `${name}, 1 Mitglied` }).click();
      await expect(a.getByRole('heading', { name })).toBeVisible();
      await a.getByRole('button', { name: 'Crew-Einstellungen' }).click();
      await a.getByRole('button', { name: 'Crew löschen' }).click();
      await a.getByRole('button', { name: 'Endgültig löschen' }).click();
      // The toasts of earlier rounds may still show.
      await expect(toast(a, 'Crew gelöscht').first()).toBeVisible();
      await expect.poll(() => new URL(a.url()).pathname).toBe('/crews');
      await expect(a.getByText('Deine erste Crew')).toBeVisible();
      await expect(a.getByText('Einstellungen', { exact: true })).toBeHidden();
    }
  });

  test('C opens the code of an open crew after a cold start and joins it directly', async ({ browser }) => {
    const name = `Offen ${uniqueTag()}`;
    const crewId = (await rpc(anna, 'create_crew', { p_name: name, p_description: 'Freitags kicken', p_privacy: 'open', p_invitees: [] })) as string;
    // 168 hours are 7 × 24, a week. The call returns rows, so the first one is unpacked, and its
    // code goes into the link unchanged.
    const [{ code }] = (await rpc(anna, 'create_crew_invite_link', { p_crew: crewId, p_expires_in_hours: 168, p_max_uses: null })) as { code: string }[];

    const c = await signedInPage(browser, cora);
    await c.goto(`/join/${code}`);
    await expect(c.getByText('Einladung zur Crew')).toBeVisible();
    await expect(c.getByText('Freitags kicken')).toBeVisible();
    // An absent text counts as hidden at once, so this check means something only after the
    // preview has been seen above.
    await expect(c.getByText('Ein Admin muss deine Anfrage bestätigen.')).toBeHidden();
    await c.getByRole('button', { name: 'Beitreten' }).click();
    await expect(toast(c, 'Du bist der Crew beigetreten')).toBeVisible();
    await expect.poll(() => new URL(c.url()).pathname).toBe(`/crews/${crewId}`);
    await expect(c.getByRole('heading', { name })).toBeVisible();
    await expect(c.getByText('2 Mitglieder')).toBeVisible();
    // Joining directly also lets Cora read the crew's one chat, with no step by Anna in between.
    expect(await crewChats(cora, crewId)).toHaveLength(1);
  });
});
