import { lazy, useEffect, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';

/** A page whose code loads on first use (its own bundle on the web); `preload` starts it early. */
export type LazyPage<P extends object> = ComponentType<P> & { preload: () => void };

// Renewals of the pages whose code failed to arrive, taken by the next fresh drawing of a page.
const _failedPages = new Set<() => void>();

/**
 * Lets the pages whose code failed to arrive ask for it again: both a load's promise and React.lazy
 * keep a failure for good, so each such page gets a new one. Called before a page is drawn afresh
 * (opened, or Try again), never while React draws again after a wait, which would ask without end.
 */
export function renewFailedPages(): void {
  for (const renew of _failedPages) renew();
  _failedPages.clear();
}

function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { fetchOthers = false } = {},
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const renew = () => {
    loading = null;
    Lazy = lazy(start);
  };
  const start = () =>
    (loading ??= load().then(
      (page) => {
        loaded = page;
        return { default: page };
      },
      (error: unknown) => {
        _failedPages.add(renew);
        throw error;
      },
    ));
  let Lazy = lazy(start);
  // Code that has arrived (preloaded during a sign-in) is drawn at once, without a first pass
  // that suspends; the choice is made once per page, so a page is never drawn anew by it.
  function Page(props: P) {
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    // Runs once the page has drawn, with its first tiles: its own code and its lists are in.
    useEffect(() => {
      if (fetchOthers) prefetchPagesWhenIdle();
    }, []);
    return <Shown {...props} />;
  }
  // A failed preload is told when the page is opened, not here.
  return Object.assign(Page, { preload: () => void start().catch(() => undefined) });
}

// Only the sign-in page is in the first bundle; each of these comes when it is first shown.
export const RegistrationPage = lazyPage(
  async () => (await import('@/screens/registration_screen')).RegistrationScreen,
);
export const PatientDashboardPage = lazyPage(
  async () => (await import('@/screens/patient_dashboard_screen')).PatientDashboardScreen,
  { fetchOthers: true },
);
export const PharmacyDashboardPage = lazyPage(
  async () => (await import('@/screens/pharmacy_dashboard_screen')).PharmacyDashboardScreen,
  { fetchOthers: true },
);
export const MyMedicinesPage = lazyPage(
  async () => (await import('@/screens/my_medicines_screen')).MyMedicinesScreen,
);
export const PharmacyRequestsPage = lazyPage(
  async () => (await import('@/screens/pharmacy_requests_screen')).PharmacyRequestsScreen,
);
export const CommunityMapPage = lazyPage(
  async () => (await import('@/screens/community_map_screen')).CommunityMapScreen,
);
export const MedicineDetailPage = lazyPage(
  async () => (await import('@/screens/medicine_detail_screen')).MedicineDetailScreen,
);
export const ProfilePage = lazyPage(
  async () => (await import('@/screens/profile_screen')).ProfileScreen,
);

export const AskMedicinePage = lazyPage(
  async () => (await import('@/screens/ask_medicine_screen')).AskMedicineScreen,
);
export const MyRequestsPage = lazyPage(
  async () => (await import('@/screens/my_requests_screen')).MyRequestsScreen,
);
export const PharmacySetupPage = lazyPage(
  async () => (await import('@/screens/pharmacy_setup_screen')).PharmacySetupScreen,
);

const _allPages: readonly { preload: () => void }[] = [
  RegistrationPage,
  PatientDashboardPage,
  PharmacyDashboardPage,
  MyMedicinesPage,
  PharmacyRequestsPage,
  CommunityMapPage,
  MedicineDetailPage,
  ProfilePage,
  AskMedicinePage,
  MyRequestsPage,
  PharmacySetupPage,
];

let _prefetchAsked = false;

/**
 * In the browser, fetches every page's code once the browser is idle, so that pages opened later
 * in this visit open without the network. Called once a dashboard has drawn its lists; a page
 * whose code fails to come is fetched again when it is opened.
 */
export function prefetchPagesWhenIdle(): void {
  if (Platform.OS !== 'web' || _prefetchAsked) return;
  _prefetchAsked = true;
  const fetchAll = () => _allPages.forEach((page) => page.preload());
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAll, { timeout: 5000 });
  else setTimeout(fetchAll, 1000);
}

/** The dashboards' code, fetched while a sign-in is under way so the dashboard shows at once. */
export function preloadDashboards(): void {
  PatientDashboardPage.preload();
  PharmacyDashboardPage.preload();
}
