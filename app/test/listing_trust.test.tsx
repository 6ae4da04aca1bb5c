/*
 * Checks how far a listing can be trusted as the app tells it: the phrase for its last
 * confirmation, the reading of stock and confirmation fields from JSON, and the My medicines
 * screen where a pharmacy updates them. The phrase tests pass a fixed `NOW`, so their ages are
 * exact. The screen tests build their answers from the real clock, because the screen must call
 * them "confirmed just now".
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { freshnessText } from '@/core/listing_trust';
import { Localizer } from '@/core/localizer';
import { AppLanguage } from '@/models/app_language';
import { Medicine } from '@/models/medicine';
import { MyMedicinesScreen } from '@/screens/my_medicines_screen';
import { parseJson } from '@/core/json';

import type { FakeHandler, StateFixture } from './helpers/fake_backend';
import { renderWithApp } from './helpers/render_app';
import { medicine, pharmacyStateWithBackend } from './pharmacy_fixtures';

/**
 * Ages are subtracted from this instant, which keeps the boundary rows independent of when the
 * suite runs.
 */
const NOW = Date.parse('2027-01-02T12:00:00.000Z');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;

const en = new Localizer(AppLanguage.en);
const fr = new Localizer(AppLanguage.fr);

/** A listing confirmed `ago` ms before NOW (none: never), turning stale a week later. */
const confirmed = (ago: number | null) =>
  new Medicine({
    id: '1',
    name: 'Quinine',
    price: 500,
    pharmacyId: '1',
    distanceKm: 1,
    confirmedAt: ago === null ? null : NOW - ago,
    staleAt: ago === null ? null : NOW - ago + WEEK,
  });

describe('freshness phrases', () => {
  // Ages are cut down, never rounded up: 59 min 59 s stays "59 min", and 6 days 23 h stays "6
  // days". An age of exactly one week makes `staleAt` equal to `NOW`, and that instant already
  // counts as stale. The negative age puts the confirmation 30 s in the future, which must still
  // read "just now".
  it.each<[string, number | null, string, string]>([
    ['never confirmed', null, 'not confirmed yet', 'pas encore confirmé'],
    ['a clock behind the server', -30_000, 'confirmed just now', 'confirmé à l’instant'],
    ['under a minute', 59_999, 'confirmed just now', 'confirmé à l’instant'],
    ['one minute', MINUTE, 'confirmed 1 min ago', 'confirmé il y a 1 min'],
    ['59 minutes', 59 * MINUTE + 59_000, 'confirmed 59 min ago', 'confirmé il y a 59 min'],
    ['three hours', 3 * HOUR + 10 * MINUTE, 'confirmed 3 h ago', 'confirmé il y a 3 h'],
    ['one day', DAY, 'confirmed 1 day ago', 'confirmé il y a 1 jour'],
    ['six days', 6 * DAY + 23 * HOUR, 'confirmed 6 days ago', 'confirmé il y a 6 jours'],
    ['the instant it turns stale', WEEK, 'not confirmed recently', 'pas confirmé récemment'],
    ['a month', 30 * DAY, 'not confirmed recently', 'pas confirmé récemment'],
  ])('%s', (_, ago, english, french) => {
    expect(freshnessText(confirmed(ago), NOW, en)).toBe(english);
    expect(freshnessText(confirmed(ago), NOW, fr)).toBe(french);
  });

  it('follows the stale instant the server gave, not a limit of its own', () => {
    // Confirmed an hour ago, so well within the week, but with a stale instant 1 ms in the past:
    // only `staleAt` can lead to this phrase.
    const early = new Medicine({ ...confirmed(HOUR), staleAt: NOW - 1 });
    expect(freshnessText(early, NOW, en)).toBe('not confirmed recently');
  });
});

describe('listing records', () => {
  const read = (json: string) => Medicine.fromJson(parseJson(json), 1);

  it('reads stock, confirmation, staleness and the sold-out mark', () => {
    const record = read(
      '{"id":1,"name":"A","price":1,"pharmacy_id":2,"stock":"low","confirmed_at":"2027-01-02T09:00:00.000Z","stale_at":"2027-01-09T09:00:00.000Z","reported_sold_out":true}',
    );
    // The ISO times are held as milliseconds since the epoch, hence the comparison with
    // `Date.parse`.
    expect([record.stock, record.confirmedAt, record.staleAt, record.reportedSoldOut]).toEqual([
      'low',
      Date.parse('2027-01-02T09:00:00.000Z'),
      Date.parse('2027-01-09T09:00:00.000Z'),
      true,
    ]);
  });

  // Missing and null fields read alike: in stock, never confirmed, not reported.
  it.each<[string, string, string]>([
    ['a server without the fields', '', 'in_stock'],
    ['nulls', ',"stock":null,"confirmed_at":null,"stale_at":null', 'in_stock'],
    // A state this app does not know must never look available.
    ['an unknown state', ',"stock":"back_soon"', 'out'],
  ])('%s', (_, extra, stock) => {
    // `extra` is spliced in before the closing brace, so a non-empty one has to begin with a
    // comma.
    const record = read(`{"id":1,"name":"A","price":1,"pharmacy_id":2${extra}}`);
    expect([record.stock, record.confirmedAt, record.staleAt, record.reportedSoldOut]).toEqual([
      stock,
      null,
      null,
      false,
    ]);
  });
});

/**
 * State and backend come from one fixture, so the returned backend holds the requests this page
 * sent.
 */
function renderPage(fixture: StateFixture, routes: Record<string, FakeHandler>) {
  const { state, backend } = pharmacyStateWithBackend(fixture, routes);
  return { ...renderWithApp(<MyMedicinesScreen />, { state }), backend };
}

const snackbar = (text: string) =>
  waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent(text));

/**
 * The full record as the server returns it after a change, confirmed at this moment and stale a
 * week later.
 */
const answer = (id: number, stock: string) =>
  JSON.stringify({
    id,
    name: 'Paracetamol',
    price: 500,
    pharmacy_id: 1,
    stock,
    confirmed_at: new Date().toISOString(),
    stale_at: new Date(Date.now() + WEEK).toISOString(),
    reported_sold_out: false,
  });

describe('My medicines: stock and Confirm all', () => {
  it('one tap on a state sends it, and the tile shows it with its confirmation', async () => {
    const view = renderPage(
      { medicines: [medicine('11', 'Paracetamol', 500), medicine('13', 'Ibuprofen', 900)] },
      { 'PATCH /api/medicines/11': answer(11, 'out') },
    );
    const tile = screen.getByTestId('medicine-tile-11');
    expect(within(tile).getByText('not confirmed yet')).toBeTruthy();
    fireEvent.press(within(tile).getByRole('radio', { name: 'Out of stock' }));
    await snackbar('Stock updated: Out of stock.');
    // Only the stock is sent; name and price stay out of the body.
    expect(view.backend.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PATCH', '/api/medicines/11', '{"stock":"out"}'],
    ]);
    // Looked up afresh after the change, so the checks read the tile as it is now.
    const status = screen.getByTestId('listing-status-11');
    expect(status).toHaveTextContent(/Out of stock/);
    expect(status).toHaveTextContent(/confirmed just now/);
    expect(
      within(screen.getByTestId('medicine-tile-11')).getByRole('radio', { name: 'Out of stock' }),
    ).toBeChecked();
    // The other listing is untouched.
    expect(screen.getByTestId('listing-status-13')).toHaveTextContent(/In stock/);
  });

  it('a refused change says why and the choice goes back to the stored state', async () => {
    renderPage(
      { medicines: [medicine('11', 'Paracetamol', 500)] },
      {
        'PATCH /api/medicines/11': {
          status: 403,
          body: '{"error":"This medicine belongs to another pharmacy."}',
        },
      },
    );
    fireEvent.press(screen.getByRole('radio', { name: 'Low stock' }));
    await snackbar('This medicine belongs to another pharmacy.');
    // The choice may return to the stored state later than the message appears, so this waits for
    // it.
    await waitFor(() => expect(screen.getByRole('radio', { name: 'In stock' })).toBeChecked());
    expect(screen.getByTestId('listing-status-11')).toHaveTextContent(/In stock/);
  });

  it('Confirm all is one request, and every own listing shows the new confirmation', async () => {
    // One instant serves both times in the answer, keeping them exactly a week apart.
    const at = new Date().toISOString();
    const view = renderPage(
      { medicines: [medicine('11', 'Paracetamol', 500), medicine('13', 'Ibuprofen', 900)] },
      {
        'POST /api/pharmacies/mine/confirm': JSON.stringify({
          confirmed: 2,
          confirmed_at: at,
          stale_at: new Date(Date.parse(at) + WEEK).toISOString(),
        }),
      },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Confirm all' }));
    await snackbar('2 listings confirmed.');
    // Two listings but a single POST, not one request per listing.
    expect(view.backend.requests.map((r) => [r.method, r.path])).toEqual([
      ['POST', '/api/pharmacies/mine/confirm'],
    ]);
    // The answer holds a count and two times but no listings, so the app itself must apply the
    // confirmation to its own ones.
    for (const id of ['11', '13']) {
      expect(screen.getByTestId(`listing-status-${id}`)).toHaveTextContent(/confirmed just now/);
    }
  });
});
