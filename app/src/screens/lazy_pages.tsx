import { lazy, useState, type ComponentType } from 'react';

/** A page whose code loads on first use (its own bundle on the web); `preload` starts it early. */
export type LazyPage<P extends object> = ComponentType<P> & { preload: () => void };

function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () =>
    (loading ??= load().then((page) => {
      loaded = page;
      return { default: page };
    }));
  const Lazy = lazy(start);
  // Code that has arrived (preloaded during a sign-in) is drawn at once, without a first pass
  // that suspends; the choice is made once per page, so a page is never drawn anew by it.
  function Page(props: P) {
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Shown {...props} />;
  }
  return Object.assign(Page, { preload: () => void start() });
}

// Only the sign-in page is in the first bundle; each of these comes when it is first shown.
export const RegistrationPage = lazyPage(
  async () => (await import('@/screens/registration_screen')).RegistrationScreen,
);
export const PatientDashboardPage = lazyPage(
  async () => (await import('@/screens/patient_dashboard_screen')).PatientDashboardScreen,
);
export const PharmacyDashboardPage = lazyPage(
  async () => (await import('@/screens/pharmacy_dashboard_screen')).PharmacyDashboardScreen,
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

/** The dashboards' code, fetched while a sign-in is under way so the dashboard shows at once. */
export function preloadDashboards(): void {
  PatientDashboardPage.preload();
  PharmacyDashboardPage.preload();
}
