/*
 * Checks how the request pages keep their list fresh and how the patient's page marks answers as
 * seen. Fake timers drive the polling, a movable foreground pauses and resumes it, and a small
 * server answers by tag, so unchanged lists come back as 304. The tests advance the clock and
 * count the requests that were recorded. The clock has to be faked before a page is rendered,
 * because the page starts its timing on opening.
 */
import { act, screen } from '@testing-library/react-native';

import { messenger } from '@/core/messenger';
import type { Foreground } from '@/core/request_queue';
import { UserType } from '@/models/user_type';
import { MyRequestsScreen } from '@/screens/my_requests_screen';
import { PharmacyRequestsScreen } from '@/screens/pharmacy_requests_screen';

import { fakeBackend, stateWith, type FakeBackend } from './helpers/fake_backend';
import { renderWithApp } from './helpers/render_app';
import { otherPharmacy, ownPharmacy, pharmacyStateWithBackend } from './pharmacy_fixtures';
import { requestJson } from './request_fixtures';
import { present } from './helpers/present';

/** A foreground that the test moves; `listeners` shows who follows it. */
function fakeForeground(initially = true) {
  let now = initially;
  const listeners = new Set<(foreground: boolean) => void>();
  const source: Foreground = {
    now: () => now,
    subscribe: (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
  return {
    source,
    listeners,
    // The value changes before the listeners are told, so a listener that calls `now()` gets the
    // new state.
    set(foreground: boolean) {
      now = foreground;
      act(() => {
        // Runs over a copy, because a listener may subscribe or unsubscribe while it is being
        // called.
        for (const listener of [...listeners]) listener(foreground);
      });
    },
  };
}

/**
 * The server's side of the list: answers 304 while the request names the current tag, and a
 * new tag with every change.
 */
function requestsServer(backend: FakeBackend, initial: unknown[]) {
  let list = initial;
  let version = 1;
  backend.on({
    'GET /api/medicine_requests/': (request) => {
      const tag = `W/"requests.${version}"`;
      // An unchanged list is answered without a body, so the page has to keep the list it already
      // holds.
      if (request.headers['If-None-Match'] === tag) return { status: 304, body: '' };
      return { body: JSON.stringify(list), headers: { etag: tag } };
    },
  });
  return {
    change(next: unknown[]) {
      list = next;
      // The version must move together with the list; otherwise a page with the old tag would get
      // a 304 and miss the change.
      version += 1;
    },
  };
}

const loads = (backend: FakeBackend) =>
  backend.requests.filter((r) => r.method === 'GET' && r.path === '/api/medicine_requests/');

/**
 * The async timer call lets promises run between timers. With 0 the clock stands still, but a load
 * that has already started can finish.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function renderPharmacyPage(foreground = fakeForeground()) {
  const { state, backend } = pharmacyStateWithBackend({ foreground: foreground.source });
  // The server's handler is registered before the render, since the page loads as soon as it
  // opens.
  const server = requestsServer(backend, [requestJson(1, 'Insulin')]);
  const view = renderWithApp(<PharmacyRequestsScreen />, { state });
  return { ...view, backend, server, foreground };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the requests page kept fresh', () => {
  it('loads when opened, then every 60 s with the kept tag; a new request appears by itself', async () => {
    const { backend, server } = renderPharmacyPage();
    await advance(0);
    expect(loads(backend)).toHaveLength(1);
    expect(present(loads(backend)[0]).headers['If-None-Match']).toBeUndefined();
    expect(screen.getAllByTestId('request-tile')).toHaveLength(1);

    // One second short of the interval nothing may be sent; the next second completes the 60 and
    // brings the second load.
    await advance(59_000);
    expect(loads(backend)).toHaveLength(1);
    await advance(1_000);
    expect(loads(backend)).toHaveLength(2);
    expect(loads(backend)[1]?.headers['If-None-Match']).toBe('W/"requests.1"');
    // This load was answered with 304 and an empty body, so the tile comes from the list kept from
    // the first load.
    expect(screen.getAllByTestId('request-tile')).toHaveLength(1);

    server.change([requestJson(1, 'Insulin'), requestJson(2, 'Quinine')]);
    await advance(60_000);
    expect(loads(backend)).toHaveLength(3);
    expect(screen.getAllByTestId('request-tile')).toHaveLength(2);
    expect(screen.getByText('Requested: Quinine')).toBeTruthy();
    await advance(60_000);
    // The tag of the changed list has replaced the first one, so later polls ask about the newest
    // version.
    expect(loads(backend)[3]?.headers['If-None-Match']).toBe('W/"requests.2"');
  });

  it('pauses in the background and loads at once on coming back', async () => {
    const { backend, foreground } = renderPharmacyPage();
    await advance(0);
    foreground.set(false);
    // Ten intervals pass without a request while the app is in the background.
    await advance(10 * 60_000);
    expect(loads(backend)).toHaveLength(1);

    foreground.set(true);
    await advance(0);
    expect(loads(backend)).toHaveLength(2);
    // The minute counts again from the return.
    await advance(59_000);
    expect(loads(backend)).toHaveLength(2);
    await advance(1_000);
    expect(loads(backend)).toHaveLength(3);
  });

  it('does not poll when opened in the background, nor after the page has closed', async () => {
    const { backend, foreground, unmount } = renderPharmacyPage(fakeForeground(false));
    await advance(0);
    await advance(5 * 60_000);
    // Opening loads once even in the background; only the repeated polling waits for the
    // foreground.
    expect(loads(backend)).toHaveLength(1);

    foreground.set(true);
    await advance(60_000);
    // The three loads are the one at opening, the one on coming to the foreground, and the first
    // poll a minute later.
    expect(loads(backend)).toHaveLength(3);
    unmount();
    // Closing the page must also remove its foreground listener, or a later return would start
    // loading for a page that is gone.
    expect(foreground.listeners.size).toBe(0);
    await advance(5 * 60_000);
    expect(loads(backend)).toHaveLength(3);
  });

  it('tells a failing poll once, keeps the list, and tells again after a success', async () => {
    const { backend } = renderPharmacyPage();
    await advance(0);
    const down = { status: 503, body: JSON.stringify({ error: 'Try again later.' }) };
    backend.on({ 'GET /api/medicine_requests/': down });
    await advance(60_000);
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Try again later.');
    // The first failure's message is dismissed by hand, so a snackbar found after the next three
    // failing polls could only be a new one.
    act(() => messenger.dismiss());
    await advance(3 * 60_000);
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(screen.getAllByTestId('request-tile')).toHaveLength(1);

    // The new server starts at version 1 again, so a page that still sends `W/"requests.1"` gets a
    // 304. That is a success too, and the next failure has to be told again.
    requestsServer(backend, [requestJson(1, 'Insulin')]);
    await advance(60_000);
    backend.on({ 'GET /api/medicine_requests/': down });
    await advance(60_000);
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Try again later.');
  });

  it('shares one poll between the pages that are open', async () => {
    const foreground = fakeForeground();
    const { state, backend } = pharmacyStateWithBackend({ foreground: foreground.source });
    requestsServer(backend, []);
    renderWithApp(
      <>
        <PharmacyRequestsScreen />
        <PharmacyRequestsScreen />
      </>,
      { state },
    );
    await advance(0);
    // Each page loads for itself on opening, which makes two. The minute after adds one load and
    // not two, giving three.
    expect(loads(backend)).toHaveLength(2);
    await advance(60_000);
    expect(loads(backend)).toHaveLength(3);
    expect(foreground.listeners.size).toBe(1);
  });
});

describe("the patient's unseen answers", () => {
  function renderMyRequests(list: unknown[]) {
    const backend = fakeBackend({ 'POST /api/medicine_requests/seen': '{"seen": 1}' });
    requestsServer(backend, list);
    const state = stateWith({
      userType: UserType.patient,
      pharmacies: [ownPharmacy, otherPharmacy],
      backend,
      foreground: fakeForeground().source,
    });
    return { ...renderWithApp(<MyRequestsScreen />, { state }), backend };
  }
  // An answer without a `seen_at` time counts as unseen; passing a time makes one that the patient
  // has already seen.
  const answered = (id: number, seenAt: string | null = null) =>
    requestJson(id, `Answered ${id}`, {
      status: 'available',
      answered_at: '2026-12-20T11:00:00.000Z',
      seen_at: seenAt,
    });
  const marks = (backend: FakeBackend) =>
    backend.requests.filter((r) => r.path === '/api/medicine_requests/seen');

  it('opening My requests marks the answers it shows seen, once', async () => {
    // One unseen answer, one already seen and one request without an answer, so just the first has
    // anything to mark.
    const { backend, state } = renderMyRequests([
      answered(1),
      answered(2, '2026-12-20T12:00:00.000Z'),
      requestJson(3, 'Still open'),
    ]);
    await advance(0);
    // After the load at opening, which brought the answer in.
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/medicine_requests/',
      'POST /api/medicine_requests/seen',
    ]);
    expect(state.unseenAnswerCount).toBe(0);
    // The second answer came with a time, but the first did not: a date here shows that the store
    // filled in its own copy.
    expect(state.medicineRequests[0]?.seenAt).toBeInstanceOf(Date);
    // The store's copy is marked too: the next poll finds nothing new to mark.
    await advance(60_000);
    expect(marks(backend)).toHaveLength(1);
  });

  it('an answer that arrives while the page is open is marked seen as well', async () => {
    const backend = fakeBackend({ 'POST /api/medicine_requests/seen': '{"seen": 1}' });
    const server = requestsServer(backend, [requestJson(1, 'Quinine')]);
    const state = stateWith({
      userType: UserType.patient,
      backend,
      foreground: fakeForeground().source,
    });
    renderWithApp(<MyRequestsScreen />, { state });
    await advance(0);
    // An open request has no answer to mark, so opening the page sends no marking yet.
    expect(marks(backend)).toHaveLength(0);
    server.change([answered(1)]);
    await advance(60_000);
    expect(marks(backend)).toHaveLength(1);
    expect(state.unseenAnswerCount).toBe(0);
  });

  it('a refused marking leaves the answers counted and the page as it was', async () => {
    const { backend, state } = renderMyRequests([answered(1)]);
    // Replaces the successful reply after rendering but before time advances. The marking follows
    // the first load, so it meets this refusal.
    backend.on({ 'POST /api/medicine_requests/seen': { status: 503, body: '{"error":"Later."}' } });
    await advance(0);
    expect(marks(backend)).toHaveLength(1);
    // The count falls only when the server accepts the marking, so the refused answer is still
    // reported as unseen.
    expect(state.unseenAnswerCount).toBe(1);
    expect(screen.getAllByTestId('my-request-tile')).toHaveLength(1);
  });
});
