/*
 * Follows one medicine request between two open pages, a patient's and a pharmacy's, without
 * reloading either until the answer has been seen. Each page has its own controllable clock, which
 * the test moves on by a minute to set off the next poll. The request goes from patient to
 * pharmacy, the answer comes back, and opening the patient's list clears the notice of it. A
 * second test checks the pharmacy's refresh in French and dark, where an unchanged list must be
 * answered with 304.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { NEW_ACCOUNT_PASSWORD, registerAccount } from '../src/accounts.ts';
import { DEMO_PHARMACY, demoOwnPharmacy } from '../src/demo.ts';
import { phoneViewport } from '../src/browser.ts';
import { screenshot, useHarness } from '../src/harness.ts';
import { chooseLanguage, shownText, signInTo, switchTheme, textField } from '../src/ui.ts';
import { present } from '../src/present.ts';

/** The page at the phone's size and at a small phone's (360×640); axe checks both. */
async function shots(page: Page, name: string) {
  await screenshot(page, name);
  await page.setViewportSize({ width: 360, height: 640 });
  await screenshot(page, `${name}-360`);
  // The page is left at the phone's size, so the steps after a shot don't run in the small
  // viewport.
  await page.setViewportSize(phoneViewport);
}

/** The figure of the pharmacy dashboard's requests tile. */
async function waitingFigure(page: Page): Promise<number> {
  // The pattern asks for at least two digits, so a single-figure count has to be drawn with a
  // leading zero.
  const tile = page.getByRole('button', { name: /^\d{2,} Open requests Waiting for your answer$/ });
  const name = (await tile.getAttribute('aria-label')) ?? '';
  // The figure is the part of the label before the first space: "07 Open requests …" gives "07",
  // which Number turns into 7.
  return Number(name.split(' ')[0]);
}

describe('the request loop without a reload', () => {
  const harness = useHarness();

  it('a new request reaches the open requests page by its poll; the answer reaches the patient', async () => {
    // A newly registered patient has no earlier answers, so the later count of exactly one can
    // only come from this test's request.
    const username = await registerAccount(
      harness.url,
      'e2e_loop',
      'patient',
      '+237 6 90 11 22 33',
    );
    // The timestamp makes the name unique to this run, so filtering tiles by it cannot pick up an
    // older request.
    const medicine = `Hydroxyurea E2E ${Date.now()}`;

    // The pharmacy opens its requests page first. The page's clock runs as usual, and the
    // test moves it on by a minute to reach the next poll.
    const pharmacy = (await harness.openPage()).page;
    // The clock is installed before signing in, so that the timers the app starts afterwards
    // belong to it and can be moved on by hand.
    await pharmacy.clock.install();
    await signInTo(pharmacy, DEMO_PHARMACY, 'Pharmacy control room');
    // Taken before the patient asks; the figure read after the answer is compared with it.
    const waitingBefore = await waitingFigure(pharmacy);
    await shots(pharmacy, 'loop-pharmacy-dashboard');
    await pharmacy.getByRole('button', { name: /^\d{2,} Open requests/ }).click();
    await pharmacy.getByRole('heading', { name: 'Patient requests' }).waitFor();
    const tile = pharmacy.getByTestId('request-tile').filter({ hasText: medicine });
    // A locator is looked up afresh at each use. This one finds nothing now and is used again,
    // unchanged, once the request has arrived.
    assert.equal(await tile.count(), 0);

    // Then the patient asks; the confirmation offers the way to the answer.
    const patient = (await harness.openPage()).page;
    await patient.clock.install();
    await signInTo(patient, username, 'Patient dashboard', NEW_ACCOUNT_PASSWORD);
    // This page has a clock of its own: moving the pharmacy's time on does not make the patient's
    // page poll.
    assert.equal(await patient.getByTestId('unseen-answers').count(), 0);
    await textField(patient, 'Search a medicine name').fill(medicine);
    await patient.getByRole('button', { name: 'Ask for a medicine' }).click();
    await patient.getByRole('heading', { name: 'Ask for a medicine' }).waitFor();
    // Matching only the start of the name leaves room for further text in the radio's label.
    await patient.getByRole('radio', { name: new RegExp(`^${demoOwnPharmacy.name}`) }).click();
    await patient.getByRole('button', { name: 'Send the request' }).click();
    await shownText(patient, 'Your request has been sent.').waitFor();
    await patient.getByRole('button', { name: 'My requests' }).click();
    await patient.getByRole('heading', { name: 'My requests' }).waitFor();
    await patient.getByTestId('my-request-tile').filter({ hasText: medicine }).waitFor();
    await patient.getByRole('button', { name: 'Back' }).click();
    await patient.getByTestId('dashboard-search').fill('');

    // A minute later the pharmacy's page has it, with no reload; so has the dashboard's count.
    await pharmacy.clock.fastForward(60_000);
    await tile.waitFor();
    await tile.getByRole('button', { name: 'Available', exact: true }).click();
    // Typed with a space between the digits. The form must read it as 1500, which the read-back
    // below confirms before the answer is sent.
    await textField(tile, 'Price in FCFA (optional)').fill('1 500');
    await tile.getByText('= FCFA 1,500').waitFor();
    await shots(pharmacy, 'loop-answer-read-back');
    await tile.getByRole('button', { name: 'Send the answer' }).click();
    await shownText(pharmacy, 'Your answer has been sent.').waitFor();
    await pharmacy.getByRole('button', { name: 'Back' }).click();
    await pharmacy.getByRole('heading', { name: 'Pharmacy control room' }).waitFor();
    // The request added one and its answer took one away, so with 12 waiting before, the figure
    // goes to 13 and back to 12.
    assert.equal(await waitingFigure(pharmacy), waitingBefore);

    // The patient's dashboard counts the answer at its next poll.
    await patient.clock.fastForward(60_000);
    // The count is part of the name, so this matches only while there is an answer not yet seen.
    // The wording is English, which matters for the language switches below.
    const line = patient.getByRole('button', { name: '1 answer to your requests' });
    await line.waitFor();
    await shots(patient, 'loop-patient-dashboard-answer');
    await chooseLanguage(patient, 'FR');
    await switchTheme(patient, 'dark');
    await patient.getByRole('button', { name: '1 réponse à vos demandes' }).waitFor();
    await shots(patient, 'loop-patient-dashboard-answer-fr-dark');
    // English has to come back before the notice is clicked, because its locator looks for the
    // English name.
    await chooseLanguage(patient, 'EN');
    await switchTheme(patient, 'light');

    // Opening My requests shows the answer and clears the line.
    await line.click();
    await patient.getByRole('heading', { name: 'My requests' }).waitFor();
    // The filters add up: a single tile must hold both this run's medicine and the price the
    // pharmacy gave.
    await patient
      .getByTestId('my-request-tile')
      .filter({ hasText: medicine })
      .filter({ hasText: 'FCFA 1,500' })
      .waitFor();
    await patient.getByRole('button', { name: 'Refresh' }).click();
    await shots(patient, 'loop-my-requests');
    await patient.getByRole('button', { name: 'Back' }).click();
    await patient.getByRole('heading', { name: 'Patient dashboard' }).waitFor();
    // Waits until the notice has left the document, as the dashboard may still be redrawing when
    // its heading appears.
    await line.waitFor({ state: 'detached' });
    // A new session of the same account finds it seen as well.
    await patient.reload();
    await patient.getByRole('heading', { name: 'Patient dashboard' }).waitFor();
    // Counting does not wait, and zero would also be true of a half-loaded page. The heading and
    // the search field are awaited first so that the zero means something.
    await patient.getByTestId('dashboard-search').waitFor();
    assert.equal(await patient.getByTestId('unseen-answers').count(), 0);
  });

  it('the requests page and its refresh button in French and dark, at both phone sizes', async () => {
    const pharmacy = (await harness.openPage()).page;
    await signInTo(pharmacy, DEMO_PHARMACY, 'Pharmacy control room');
    await chooseLanguage(pharmacy, 'FR');
    await switchTheme(pharmacy, 'dark');
    await pharmacy
      .getByRole('button', { name: /^\d{2,} Demandes ouvertes En attente de votre réponse$/ })
      .waitFor();
    await shots(pharmacy, 'loop-pharmacy-dashboard-fr-dark');
    await pharmacy.getByRole('button', { name: /^\d{2,} Demandes ouvertes/ }).click();
    await pharmacy.getByRole('heading', { name: 'Demandes patients' }).waitFor();
    // Holds one entry for each load of the list: the tag sent with it, or an empty string if there
    // was none.
    const loads: string[] = [];
    pharmacy.on('request', (request) => {
      if (request.url().endsWith('/api/medicine_requests/')) {
        loads.push(request.headers()['if-none-match'] ?? '');
      }
    });
    // The wait is set up before the click, since a quick response could otherwise arrive before
    // anyone listens for it.
    const answered = pharmacy.waitForResponse((response) =>
      response.url().endsWith('/api/medicine_requests/'),
    );
    await pharmacy.getByRole('button', { name: 'Actualiser' }).click();
    // A 304 means the server compared the tag and found the list unchanged.
    assert.equal((await answered).status(), 304);
    // The kept tag goes with it: an unchanged list costs no body.
    assert.equal(loads.length, 1);
    // The W/ prefix marks a weak tag. An entry left empty by a request without the header would
    // fail this match.
    assert.match(present(loads[0], 'the kept tag'), /^W\/"requests\./);
    await shots(pharmacy, 'loop-pharmacy-requests-fr-dark');
  });
});
