/*
 * Checks what the app does when the code file of a page cannot be loaded, and that idle
 * prefetching makes the pages work without it. blockPageCode intercepts the code files and returns
 * the set of blocked screens, which walk changes as it goes through its cases. The first two tests
 * take the patient pages in English and the pharmacy pages in French through failure, Back and
 * retry. The last one waits until the files are fetched, then blocks them and opens pages.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { DEMO_PATIENT, DEMO_PHARMACY } from '../src/demo.ts';
import { screenshot, useHarness } from '../src/harness.ts';
import { pageTexts, type PageTexts } from '../src/page_texts.ts';
import { DEMO_PASSWORD } from '../src/test_server.ts';
import { chooseLanguage, loadTimeout, openApp, shownText, signInTo, textField } from '../src/ui.ts';

const failure = {
  en: { title: 'This page did not open', retry: 'Try again' },
  fr: { title: 'Cette page ne s’est pas ouverte', retry: 'Réessayer' },
} as const;

// Every page but the sign-in page comes in a code file of its own, named after its screen.
const pageChunk = /\/([a-z_]+_screen)-[0-9a-f]+\.js(\?|$)/;
/**
 * The names have to match the first group of pageChunk: a file ending in /profile_screen-1a2b.js
 * gives profile_screen.
 */
const allPages = [
  'registration_screen',
  'patient_dashboard_screen',
  'pharmacy_dashboard_screen',
  'my_medicines_screen',
  'pharmacy_requests_screen',
  'community_map_screen',
  'medicine_detail_screen',
  'profile_screen',
  'ask_medicine_screen',
  'my_requests_screen',
  'pharmacy_setup_screen',
];

/** Aborts the code files of the pages named in the returned set, as a lost connection does. */
async function blockPageCode(page: Page, initially: Iterable<string>): Promise<Set<string>> {
  // The handler looks into this set at each request, so adding or deleting a name takes effect on
  // the next load without registering the route again.
  const blocked = new Set(initially);
  await page.route(pageChunk, (route: Route) => {
    const name = pageChunk.exec(route.request().url())?.[1] ?? '';
    // Requests for screens that are not blocked go on to other handlers or the network.
    return blocked.has(name) ? route.abort('internetdisconnected') : route.fallback();
  });
  return blocked;
}

type TextKey = keyof PageTexts;

/**
 * For the ask page, via is mapButton then ask, title is ask and below is map, since one step back
 * from it leads to the map.
 */
interface LazyCase {
  chunk: string;
  /** The buttons pressed from the starting page; the last one opens the page. */
  via: TextKey[];
  /**
   * The key of the heading shown once the code has arrived.
   */
  title: TextKey;
  /** The page below it. */
  below: TextKey;
}

/**
 * Matches that are in the document but not visible are skipped. Strings must match the whole name,
 * while a RegExp decides for itself.
 */
async function press(page: Page, name: string | RegExp): Promise<void> {
  await page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first()
    .click();
}

/**
 * Allows the long load timeout, because the heading may have to wait for a code file.
 */
async function heading(page: Page, name: string | RegExp): Promise<void> {
  await page
    .getByRole('heading', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: loadTimeout });
}

/**
 * For each page: with its code blocked it opens on the failure page (never a blank one), whose
 * back arrow leads to the page below; with the code let through, Try again shows the page itself.
 */
async function walk(
  page: Page,
  language: 'en' | 'fr',
  blocked: Set<string>,
  cases: LazyCase[],
  start: TextKey,
): Promise<void> {
  const t = pageTexts[language];
  const f = failure[language];
  // Order matters: a case that passes through another page needs that page's code let through by
  // an earlier case, as the ask page does with the map. A module that has loaded is not requested
  // again, so a case also needs a screen that has not been loaded yet.
  for (const each of cases) {
    blocked.add(each.chunk);
    for (const step of each.via) await press(page, t[step] as string);
    await heading(page, f.title);
    await page.getByRole('button', { name: f.retry, exact: true }).waitFor();
    await press(page, t.back);
    await heading(page, t[each.below] as string);

    // Back led to the page just below, not to the start, so only the last button is pressed again.
    await press(page, t[each.via.at(-1)!] as string);
    await heading(page, f.title);
    // The code is let through while the failure page is still open, so the retry is what loads it,
    // not a new visit.
    blocked.delete(each.chunk);
    await press(page, f.retry);
    await heading(page, t[each.title] as string);
    // One Back for each button of via: two from the ask page, first to the map and then to the
    // dashboard.
    for (let step = 0; step < each.via.length; step += 1) await press(page, t.back);
    await heading(page, t[start] as string);
  }
}

describe('a page whose code does not arrive', () => {
  const harness = useHarness();

  it('patient pages: a message with Try again, Back works, and the page after the retry', async () => {
    const { page, pageErrors } = await harness.openPage();
    // Before the dashboard fetches the other pages' code when idle: that fetch fails too.
    const blocked = await blockPageCode(
      page,
      allPages.filter((name) => name !== 'patient_dashboard_screen'),
    );
    await signInTo(page, DEMO_PATIENT, pageTexts.en.patientDashboard);
    // A first failure outside walk, for the picture. The map stays blocked, so walk can fail it
    // again in its own case.
    await press(page, pageTexts.en.mapButton);
    await heading(page, failure.en.title);
    await screenshot(page, 'page-failure-en-light');
    await press(page, pageTexts.en.back);
    await heading(page, pageTexts.en.patientDashboard);
    await walk(
      page,
      'en',
      blocked,
      [
        {
          chunk: 'medicine_detail_screen',
          via: ['paracetamol'],
          title: 'details',
          below: 'patientDashboard',
        },
        {
          chunk: 'community_map_screen',
          via: ['mapButton'],
          title: 'map',
          below: 'patientDashboard',
        },
        { chunk: 'ask_medicine_screen', via: ['mapButton', 'ask'], title: 'ask', below: 'map' },
        {
          chunk: 'profile_screen',
          via: ['patientProfileButton'],
          title: 'patient',
          below: 'patientDashboard',
        },
        {
          chunk: 'my_requests_screen',
          via: ['patientProfileButton', 'myRequests'],
          title: 'myRequests',
          below: 'patient',
        },
      ],
      'patientDashboard',
    );
    // A failed load must end on the failure page and must not also surface as a page error.
    assert.deepEqual(pageErrors, []);
  });

  it('pharmacy pages, in French', async () => {
    const { page, pageErrors } = await harness.openPage();
    // The dashboard is blocked here as well, unlike in the patient test. The sign-in page still
    // opens, as it has no code file of its own.
    const blocked = await blockPageCode(page, allPages);
    await openApp(page);
    await chooseLanguage(page, 'FR');
    const fr = pageTexts.fr;
    await press(page, fr.register);
    await heading(page, failure.fr.title);
    await press(page, fr.back);
    await shownText(page, fr.loginTitle).waitFor();
    // The dashboard is the first page after the sign-in: no page below it, only Try again.
    await textField(page, fr.username).fill(DEMO_PHARMACY);
    await textField(page, fr.password).fill(DEMO_PASSWORD);
    // The sign-in itself succeeds; only the code of the page after it is missing, so the failure
    // heading is what to wait for.
    await press(page, fr.signIn);
    await heading(page, failure.fr.title);
    await screenshot(page, 'page-failure-fr-light');
    // The other screens stay blocked, ready for walk, which starts from this dashboard.
    blocked.delete('pharmacy_dashboard_screen');
    await press(page, failure.fr.retry);
    await heading(page, fr.pharmacyDashboard);
    await walk(
      page,
      'fr',
      blocked,
      [
        {
          chunk: 'my_medicines_screen',
          via: ['myMedicines'],
          title: 'myMedicines',
          below: 'pharmacyDashboard',
        },
        {
          chunk: 'pharmacy_requests_screen',
          via: ['requestsTile'],
          title: 'requests',
          below: 'pharmacyDashboard',
        },
        {
          chunk: 'profile_screen',
          via: ['pharmacyProfileButton'],
          title: 'pharmacy',
          below: 'pharmacyDashboard',
        },
        {
          chunk: 'pharmacy_setup_screen',
          via: ['pharmacyProfileButton', 'editPharmacy'],
          title: 'setup',
          below: 'pharmacy',
        },
      ],
      'pharmacyDashboard',
    );
    assert.deepEqual(pageErrors, []);
  });

  it('once the dashboard has drawn its lists, every page opens without the network', async () => {
    const { page, pageErrors } = await harness.openPage();
    const fetched = new Set<string>();
    // Listens from before the sign-in, so no early file is missed. The event comes only once a
    // response is complete, so a name in the set means that its code has arrived.
    page.on('requestfinished', (request) => {
      const name = pageChunk.exec(request.url())?.[1];
      if (name) fetched.add(name);
    });
    await signInTo(page, DEMO_PATIENT, pageTexts.en.patientDashboard);
    // Waits for the whole list, so even the registration and pharmacy screens must be fetched in a
    // patient's session.
    await assertEventually(() => allPages.every((name) => fetched.has(name)));
    // From here on, a request for a screen's code would be aborted, so the pages below can open
    // only from what was already fetched.
    await blockPageCode(page, allPages);
    const t = pageTexts.en;
    for (const [via, title] of [
      [['paracetamol'], 'details'],
      [['mapButton'], 'map'],
      [['mapButton', 'ask'], 'ask'],
      [['patientProfileButton', 'myRequests'], 'myRequests'],
    ] as [TextKey[], TextKey][]) {
      for (const step of via) await press(page, t[step] as string);
      await heading(page, t[title] as string);
      for (const _ of via) await press(page, t.back);
      await heading(page, t.patientDashboard);
    }
    assert.deepEqual(pageErrors, []);
  });
});

/**
 * Polls every 100 ms and fails after loadTimeout. The check runs before the deadline is looked at,
 * so a condition that already holds passes at once.
 */
async function assertEventually(check: () => boolean): Promise<void> {
  const until = Date.now() + loadTimeout;
  while (!check()) {
    if (Date.now() > until) throw new Error("The pages' code was not fetched while idle.");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
