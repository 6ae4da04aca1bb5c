/*
 * Shows in the browser how opening hours reach the patient's dashboard, the medicine details, the
 * map and the pharmacy's set-up page. Before the tests, one hook gives the own demo pharmacy hours
 * that keep it closed now, through the API, and puts another on duty through the admin command,
 * both against the harness's database. The tests share that prepared data and only read it, each
 * on a page of its own. The patient test runs twice, in English with the light theme and in French
 * with the dark one.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import type { Locator, Page } from 'playwright-core';

import { DEMO_PATIENT, DEMO_PHARMACY, demoOwnPharmacy, demoPharmacies } from '../src/demo.ts';
import { phoneViewport } from '../src/browser.ts';
import { screenshot, useHarness } from '../src/harness.ts';
import { repoDir } from '../src/paths.ts';
import { DEMO_PASSWORD } from '../src/test_server.ts';
import { chooseLanguage, loadTimeout, signInTo, switchTheme } from '../src/ui.ts';

/**
 * The promise rejects when the command exits with an error, so a failed set-up stops the tests.
 */
const run = promisify(execFile);
const ZONE = 'Africa/Douala';

/** "YYYY-MM-DDTHH:MM" as the service's zone writes the instant. */
function local(instant: number): string {
  // Picks the fields by type, so the order and separators of the en-US format do not matter. The
  // h23 cycle writes midnight as 00; with the zone one hour ahead of UTC, 23:30 UTC becomes T00:30
  // of the next day.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: ZONE,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    })
      .formatToParts(instant)
      .map((part) => [part.type, part.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}`;
}

/**
 * Takes the picture at the current size and again at 360 by 640. It leaves the page at
 * phoneViewport, whatever size it had before.
 */
async function shots(page: Page, name: string) {
  await screenshot(page, name);
  await page.setViewportSize({ width: 360, height: 640 });
  await screenshot(page, `${name}-360`);
  await page.setViewportSize(phoneViewport);
}

/**
 * The locator is resolved again at each use, so it follows the list as tiles come and go.
 */
const tilesOf = (page: Page, pharmacyName: string): Locator =>
  page.locator('[data-testid^="medicine-tile-"]').filter({ hasText: pharmacyName });

describe('opening hours: closed pharmacies say when they open, and Open now hides them', () => {
  const harness = useHarness();
  // Open now by the operator's rota; the own demo pharmacy has hours that keep it closed now.
  const onDuty = demoPharmacies.find((pharmacy) => pharmacy.key === 'careplus')!;

  before(async () => {
    const api = async (method: string, url: string, token?: string, body?: unknown) => {
      const answer = await fetch(`${harness.url}${url}`, {
        method,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // The message is built even when the status is 200, which reads a body; the clone keeps the
      // original unread for json() below.
      assert.equal(answer.status, 200, `${method} ${url}: ${await answer.clone().text()}`);
      return answer.json();
    };
    const { token } = await api('POST', '/api/login', undefined, {
      username: DEMO_PHARMACY,
      password: DEMO_PASSWORD,
    });
    const mine = await api('GET', '/api/pharmacies/mine', token);
    // Every day an hour, starting two hours from now in the service's zone.
    const hour = Number(local(Date.now()).slice(11, 13));
    // Wraps past midnight: at 14:40 the hours become 16:00 to 17:00, and at 23:10 they become
    // 01:00 to 02:00. As each weekday gets the same interval, the wrap needs no change of day.
    // Minutes are dropped, so the opening lies more than one and at most two hours ahead, which
    // leaves the tests time to see the pharmacy closed.
    const at = (h: number) => `${String(h % 24).padStart(2, '0')}:00`;
    const interval = [[at(hour + 2), at(hour + 3)]];
    const days = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];
    const { name, address, phone, lat, lng, accent } = mine;
    // Sends back the profile fields just read, unchanged, together with the new hours.
    await api('PUT', '/api/pharmacies/mine', token, {
      ...{ name, address, phone, lat, lng, accent },
      hours: Object.fromEntries(days.map((day) => [day, interval])),
    });

    const listed: { id: number; name: string }[] = await api('GET', '/api/pharmacies/', token);
    // The command needs the database id, which the demo data does not give here, so it is looked
    // up by name.
    const id = listed.find((pharmacy) => pharmacy.name === onDuty.name)!.id;
    // Points the command at the harness's database file. The environment is a copy, so removing
    // the two inherited variables affects the command but not this process.
    const env: NodeJS.ProcessEnv = { ...process.env, REMEDORA_DB: harness.dbFile };
    delete env.DATABASE_URL;
    delete env.INIT_CWD;
    // Starts an hour back and ends six hours ahead, so the duty covers the whole run: at 14:40 it
    // lasts from 13:40 to 20:40.
    const from = local(Date.now() - 3_600_000);
    const to = local(Date.now() + 6 * 3_600_000);
    // Uses the same Node binary as the tests, with tsx loaded to run TypeScript. Both tsx and the
    // relative script path are resolved from the server directory set as cwd.
    await run(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join('src', 'cli', 'admin.ts'),
        ...['pharmacy', 'on-duty', '--id', String(id), '--from', from, '--to', to],
      ],
      { cwd: path.join(repoDir, 'server'), env },
    );
  });

  // The patterns are anchored only at the start, because the time that follows depends on when the
  // tests run.
  const looks = [
    {
      name: 'en-light',
      closed: /^Closed · opens /,
      onDuty: /^On duty until /,
      openNow: 'Open now',
      dashboard: 'Patient dashboard',
      map: 'Community map',
      mapButton: 'Expand map',
    },
    {
      name: 'fr-dark',
      closed: /^Fermé · ouvre /,
      onDuty: /^De garde jusqu’à /,
      openNow: 'Ouvert maintenant',
      dashboard: 'Tableau patient',
      map: 'Carte communautaire',
      mapButton: 'Ouvrir la carte',
    },
  ] as const;

  for (const look of looks) {
    it(`a pharmacy closed now shows when it opens, and Open now hides it (${look.name})`, async () => {
      const { page } = await harness.openPage();
      await signInTo(page, DEMO_PATIENT, 'Patient dashboard');
      // The sign-in happens with the English texts, so the language changes only afterwards;
      // waiting for the French heading makes sure the new texts are drawn.
      if (look.name === 'fr-dark') {
        await chooseLanguage(page, 'FR');
        await switchTheme(page, 'dark');
        await page.getByRole('heading', { name: look.dashboard }).waitFor();
      }
      // A pharmacy can have a tile for each of its medicines; the first one is enough to read the
      // status line.
      const closedTile = tilesOf(page, demoOwnPharmacy.name).first();
      await closedTile.waitFor({ timeout: loadTimeout });
      const closedLine = closedTile.locator('[data-testid^="opening-status-"]');
      assert.match((await closedLine.textContent()) ?? '', look.closed);
      await shots(page, `opening-dashboard-${look.name}`);

      const toggle = page.getByRole('switch', { name: look.openNow });
      assert.equal(await toggle.getAttribute('aria-checked'), 'false');
      await toggle.click();
      assert.equal(await toggle.getAttribute('aria-checked'), 'true');
      // The open pharmacy has to remain in the list; otherwise a switch that hid everything would
      // also pass.
      const openTile = tilesOf(page, onDuty.name).first();
      await openTile.waitFor();
      assert.match(
        (await openTile.locator('[data-testid^="opening-status-"]').textContent()) ?? '',
        look.onDuty,
      );
      // Rows below the screen catch up with the switch a moment after the ones shown.
      await tilesOf(page, demoOwnPharmacy.name).first().waitFor({ state: 'detached' });
      await shots(page, `opening-dashboard-open-now-${look.name}`);

      // The details of an open pharmacy's medicine say it too.
      await openTile.getByRole('button').first().click();
      const details = page.getByTestId('medicine-details-opening');
      await details.waitFor();
      assert.match((await details.textContent()) ?? '', look.onDuty);
      await shots(page, `opening-details-${look.name}`);
      await page.goBack();

      // The map's list, and its own switch.
      await page.getByRole('heading', { name: look.dashboard }).waitFor();
      await page.getByRole('button', { name: look.mapButton }).click();
      await page.getByRole('heading', { name: look.map }).waitFor();
      const mapTiles = page.locator('[data-testid^="community-pharmacy-"]');
      await mapTiles.first().waitFor();
      // Keeps matching by name after the switch, so waiting for it to detach means that no entry
      // of the closed pharmacy is left.
      const closedOnMap = mapTiles.filter({ hasText: demoOwnPharmacy.name });
      assert.match(
        (await closedOnMap.locator('[data-testid^="community-opening-"]').textContent()) ?? '',
        look.closed,
      );
      await page.getByRole('switch', { name: look.openNow }).click();
      await closedOnMap.waitFor({ state: 'detached' });
      // count() does not wait, so this first waits until there is no second tile. The one that
      // remains is the pharmacy on duty.
      await mapTiles.nth(1).waitFor({ state: 'detached' });
      assert.equal(await mapTiles.count(), 1);
      await shots(page, `opening-map-open-now-${look.name}`);
    });
  }

  it('the set-up page edits the weekly hours (en-light, fr-dark)', async () => {
    const { page } = await harness.openPage();
    await signInTo(page, DEMO_PHARMACY, 'Pharmacy control room');
    await page.getByRole('button', { name: 'Your pharmacy profile' }).click();
    await page.getByTestId('profile-open-setup').click();
    const editor = page.getByTestId('hours-editor');
    await editor.waitFor();
    // The switch is already on because the hook saved weekly hours for this pharmacy.
    assert.equal(
      await page.getByRole('switch', { name: 'Give opening hours' }).getAttribute('aria-checked'),
      'true',
    );
    await page.getByTestId('hours-mon').scrollIntoViewIfNeeded();
    await shots(page, 'opening-setup-en-light');
    await chooseLanguage(page, 'FR');
    await switchTheme(page, 'dark');
    // The French label shows both that the language has changed and that Monday counts as open.
    await page.getByRole('switch', { name: 'Lundi : ouvert' }).waitFor();
    // Taking the earlier pictures resized the page, so Monday is brought into view again.
    await page.getByTestId('hours-mon').scrollIntoViewIfNeeded();
    await shots(page, 'opening-setup-fr-dark');
  });
});
