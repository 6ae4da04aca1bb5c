/*
 * Follows reports on a listing from both ends: a patient sends one from the medicine details, and
 * a pharmacy lists and resolves the grouped ones. A fake backend answers by method and path and
 * records the requests, so the tests check what the user is told as well as what was sent. The
 * last part needs no backend and measures the stock colours against the card surface in both
 * themes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppTheme } from '@/core/app_theme';
import { contrastRatio, flatten } from '@/core/contrast';
import { Medicine } from '@/models/medicine';
import { Pharmacy } from '@/models/pharmacy';
import { UserType } from '@/models/user_type';
import { MedicineDetailScreen } from '@/screens/medicine_detail_screen';
import { stockColor } from '@/widgets/listing_status_line';
import { ReportsSection } from '@/widgets/reports_section';

import { fakeBackend, stateWith, type FakeHandler } from './helpers/fake_backend';
import { renderWithApp } from './helpers/render_app';

/**
 * The ids 11 and 2 return in the request paths below. No confirmation time is given, which is why
 * the details also say "not confirmed yet".
 */
const listing = new Medicine({
  id: '11',
  name: 'Paracetamol',
  price: 500,
  pharmacyId: '2',
  distanceKm: 1.2,
  reportedSoldOut: true,
});
const pharmacy = new Pharmacy({
  id: '2',
  name: 'Pharmacie du Lac',
  address: 'Avenue Kennedy',
  lat: 3.87,
  lng: 11.52,
  phone: '',
});

/**
 * The message appears only after the backend's answer has been handled, so this polls instead of
 * looking once.
 */
const snackbar = (text: string | RegExp) =>
  waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent(text));

/**
 * Opens the details as the given kind of user and hands back the backend with the view, so that a
 * test can read the recorded requests.
 */
async function showDetails(userType: UserType, routes: Record<string, FakeHandler> = {}) {
  const backend = fakeBackend(routes);
  const view = renderWithApp(<MedicineDetailScreen medicine={listing} pharmacy={pharmacy} />, {
    state: stateWith({ userType, backend }),
    route: 'MedicineDetail',
  });
  await act(async () => {});
  return { ...view, backend };
}

describe('reporting from the details', () => {
  it.each<[string, string, string]>([
    ['Sold out', '/api/medicines/11/reports', '{"reason":"sold_out"}'],
    ['Wrong price', '/api/medicines/11/reports', '{"reason":"wrong_price"}'],
    ['Pharmacy closed', '/api/pharmacies/2/reports', '{"reason":"closed"}'],
    ['Wrong address', '/api/pharmacies/2/reports', '{"reason":"wrong_address"}'],
  ])('"%s" reports its target and thanks the patient', async (label, path, body) => {
    // Taken from the expected body, so the stored report in the answer carries the same reason the
    // button should send.
    const reason = (JSON.parse(body) as { reason: string }).reason;
    // A report on a listing names medicine 11, one on the pharmacy has null there; the path
    // decides which.
    const stored = {
      id: 1,
      reason,
      status: 'open',
      pharmacy_id: 2,
      medicine_id: path.startsWith('/api/medicines/') ? 11 : null,
      created_at: '2026-12-30T09:00:00.000Z',
    };
    const view = await showDetails(UserType.patient, {
      [`POST ${path}`]: { status: 201, body: JSON.stringify(stored) },
    });
    fireEvent.press(screen.getByRole('button', { name: label }));
    await snackbar('Thank you. The pharmacy has been told.');
    // Comparing the whole list also proves that opening the screen sent nothing and that one press
    // sent one request.
    expect(view.backend.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', path, body],
    ]);
  });

  it('a refusal (a report already open) is told in the server’s words', async () => {
    await showDetails(UserType.patient, {
      'POST /api/medicines/11/reports': {
        status: 409,
        body: '{"error":"You have already reported this. The pharmacy has not dealt with it yet."}',
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Sold out' }));
    await snackbar(/^You have already reported this\./);
    // A refusal must leave the button usable.
    expect(screen.getByRole('button', { name: 'Sold out' })).toBeEnabled();
  });

  it('shows the sold-out mark to everyone, and the report buttons to patients only', async () => {
    await showDetails(UserType.pharmacy);
    expect(screen.getByTestId('medicine-details-status')).toHaveTextContent(/reported sold out/);
    expect(screen.getByTestId('medicine-details-status')).toHaveTextContent(/not confirmed yet/);
    expect(screen.queryByRole('button', { name: 'Sold out' })).toBeNull();
  });
});

/**
 * Two groups standing for four reports, 3 and 1. The second has no medicine, so its row must name
 * "Your pharmacy" instead.
 */
const groups = JSON.stringify([
  {
    id: 5,
    reason: 'sold_out',
    medicine_id: 11,
    medicine_name: 'Paracetamol',
    count: 3,
    first_reported_at: '2027-01-01T08:00:00.000Z',
    last_reported_at: '2027-01-02T08:00:00.000Z',
  },
  {
    id: 9,
    reason: 'wrong_address',
    medicine_id: null,
    medicine_name: null,
    count: 1,
    first_reported_at: '2027-01-02T09:00:00.000Z',
    last_reported_at: '2027-01-02T09:00:00.000Z',
  },
]);

/**
 * The section loads its groups by itself when rendered, so the routes must include the GET.
 */
async function showReports(routes: Record<string, FakeHandler>) {
  const backend = fakeBackend(routes);
  const view = renderWithApp(<ReportsSection />, {
    state: stateWith({ userType: UserType.pharmacy, backend }),
  });
  await act(async () => {});
  return { ...view, backend };
}

describe('the pharmacy’s reports', () => {
  it('lists each open group with its count and resolves one with a press', async () => {
    const view = await showReports({
      'GET /api/pharmacies/mine/reports': groups,
      'PATCH /api/reports/5': '{"resolved":3}',
    });
    const first = await screen.findByTestId('report-group-5');
    expect(first).toHaveTextContent(/Sold out · Paracetamol/);
    expect(first).toHaveTextContent(/reported by 3 patients/);
    expect(screen.getByTestId('report-group-9')).toHaveTextContent(
      /Wrong address · Your pharmacy.*reported by 1 patient/,
    );
    // The heading counts groups, not patients: 2 here, though the counts add up to 4.
    expect(screen.getByText('2 open reports')).toBeTruthy();

    // The search stays inside the first row, and the button's name carries reason and medicine to
    // tell it from the other rows' buttons.
    fireEvent.press(
      within(first).getByRole('button', { name: 'Mark resolved: Sold out, Paracetamol' }),
    );
    await snackbar('Report resolved.');
    // The row goes without a second load: the requests checked below hold one GET and one PATCH.
    expect(screen.queryByTestId('report-group-5')).toBeNull();
    expect(screen.getByText('1 open report')).toBeTruthy();
    expect(view.backend.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['GET', '/api/pharmacies/mine/reports', undefined],
      ['PATCH', '/api/reports/5', '{"status":"resolved"}'],
    ]);
  });

  it('a failed load says so and loads again on Try again', async () => {
    let calls = 0;
    await showReports({
      'GET /api/pharmacies/mine/reports': () => {
        // The first call fails with 503 and later ones return an empty list, so "No open reports"
        // can only come from a second request.
        calls += 1;
        return calls === 1 ? { status: 503, body: '{"error":"Busy."}' } : '[]';
      },
    });
    // The app's own sentence comes first, followed by the server's error text.
    await screen.findByText(/The reports could not be loaded\. Busy\./);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText(/No open reports/);
    expect(calls).toBe(2);
  });
});

describe('stock colours', () => {
  it.each(['light', 'dark'] as const)(
    'every state reads at 4.5:1 on the card surface, each its own colour (%s)',
    (mode) => {
      const theme = AppTheme[mode];
      const surface = flatten(theme.colors.surface);
      const colours = (['in_stock', 'low', 'out'] as const).map((stock) =>
        stockColor(stock, theme.colors, theme.dark),
      );
      for (const colour of colours) {
        // 4.5:1 is the WCAG AA minimum for text of normal size.
        expect(contrastRatio(flatten(colour), surface)).toBeGreaterThanOrEqual(4.5);
      }
      // A set drops duplicates, so a size of 3 means that no two states share a colour.
      expect(new Set(colours).size).toBe(3);
    },
  );
});
