import { tz } from '@date-fns/tz/tz';
import { expect, test } from '@playwright/test';
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { de } from 'date-fns/locale/de';

import { befriend, createUser, openPath, signedInPage, toast, type TestUser } from './support';

// Two friends plan an evening: one creates, invites and cancels; the other answers.


test.describe('activities', () => {
  let anna: TestUser;
  let bert: TestUser;

  test.beforeEach(async () => {
    anna = await createUser('Anna');
    bert = await createUser('Bert');
    await befriend(anna, bert);
  });

  test('A plans from a typed sentence and invites B; B answers, A sees it live; A cancels, B sees it', async ({ browser }) => {
    const a = await signedInPage(browser, anna);
    const b = await signedInPage(browser, bert);
    // Tomorrow on the browsers' clock, whatever the zone of the machine running the journeys.
    const tomorrow = format(addDays(new Date(), 1), 'EEEE, d. MMMM', { locale: de, in: tz('Europe/Berlin') });

    // A types a sentence as the title: leaving the field fills in title, start and category.
    await openPath(a, '/activities/new');
    await expect(a.getByText('Neue Aktivität')).toBeVisible();
    await a.getByLabel('Titel').fill('Morgen 19 Uhr Kino');
    await a.getByRole('button', { name: new RegExp(bert.displayName) }).click();
    await expect(a.getByLabel('Titel')).toHaveValue('Kino');
    await expect(a.getByRole('radio', { name: 'Kino', exact: true })).toHaveAttribute('aria-checked', 'true');
    await expect(a.getByText(/· 19:00$/)).toBeVisible();
    await expect(a.getByRole('radio', { name: 'Morgen', exact: true })).toHaveAttribute('aria-checked', 'true');
    await a.getByRole('button', { name: 'Erstellen & einladen' }).click();

    // The form gives way to the new activity's page.
    await expect.poll(() => new URL(a.url()).pathname).toMatch(/^\/activities\/[0-9a-f-]{36}$/);
    const path = new URL(a.url()).pathname;
    await expect(a.getByText('Du organisierst')).toBeVisible();
    await expect(a.getByText('Ausstehend · 1')).toBeVisible();

    // A's Plans tab lists it; the answer count is 1 of 2 while B has not answered.
    await openPath(a, '/plans');
    await a.getByRole('radio', { name: 'Liste' }).click();
    await expect(a.getByText('Anstehend')).toBeVisible();
    await expect(a.getByText('1 von 2 haben zugesagt')).toBeVisible();

    // B opens the invitation by its address and answers.
    await openPath(b, path);
    await expect(b.getByText(`von ${anna.displayName}`)).toBeVisible();
    await b.getByRole('radio', { name: 'Dabei', exact: true }).click();
    await expect(b.getByText('Dabei · 2')).toBeVisible();

    // A sees the answer without doing anything.
    await expect(a.getByText('2 von 2 haben zugesagt')).toBeVisible();

    // Week and month views show it on tomorrow's day.
    await a.getByRole('radio', { name: 'Woche' }).click();
    await a.getByRole('tab', { name: tomorrow }).click();
    await expect(a.getByRole('button', { name: /^Kino, Morgen · 19:00/ })).toBeVisible();
    await a.getByRole('radio', { name: 'Monat' }).click();
    await a.getByRole('button', { name: `${tomorrow}, 1 Termin` }).click();
    await expect(a.getByText('1 Termin', { exact: true })).toBeVisible();
    await expect(a.getByRole('button', { name: /^Kino, Morgen · 19:00/ })).toBeVisible();

    // A cancels from the activity's page; B sees it cancelled.
    await a.getByRole('button', { name: /^Kino, Morgen · 19:00/ }).click();
    await a.getByRole('button', { name: 'Weitere Aktionen' }).click();
    await a.getByRole('button', { name: 'Absagen' }).click();
    await expect(a.getByText('Aktivität absagen?')).toBeVisible();
    await a.getByRole('button', { name: 'Absagen' }).last().click();
    await expect(toast(a, 'Aktivität abgesagt')).toBeVisible();
    await expect(b.getByText('Abgesagt', { exact: true })).toBeVisible();
    await expect(b.getByRole('radio', { name: 'Dabei', exact: true })).toHaveCount(0);
  });
});
