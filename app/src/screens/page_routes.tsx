import { useIsFocused, type RouteProp } from '@react-navigation/native';
import { Suspense, useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { useAppState, type AppState } from '@/core/app_state';
import { failureText } from '@/core/failure_text';
import { showMessage } from '@/core/messenger';
import { useAppNavigation, type AppNavigation, type RootStackParamList } from '@/core/navigation';
import { UserType } from '@/models/user_type';
import { LoginScreen } from '@/screens/login_screen';
import {
  AskMedicinePage,
  MedicineDetailPage,
  ProfilePage,
  renewFailedPages,
  type LazyPage,
} from '@/screens/lazy_pages';
import { PageFailureBoundary } from '@/widgets/page_failure';
import { ProgressSpinner } from '@/widgets/progress_spinner';

export function ProgressPage() {
  return (
    <View
      testID="progress-page"
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
    >
      <ProgressSpinner size={24} />
    </View>
  );
}

/** Replaces the whole history with the home page, which leads to the sign-in page or the dashboard. */
function _resetHome(navigation: AppNavigation) {
  navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
}

function _dashboardOf(state: AppState): 'PatientDashboard' | 'PharmacyDashboard' {
  return state.userType === UserType.pharmacy ? 'PharmacyDashboard' : 'PatientDashboard';
}

/**
 * The home page: the sign-in page while signed out; once signed in (a sign-in, or a stored session
 * at start) it replaces the history with the account's dashboard, so that Back never returns to a
 * page of the other side. Below a page rebuilt from its URL it waits until it is shown again.
 */
export function HomePage() {
  const state = useAppState();
  const navigation = useAppNavigation();
  const focused = useIsFocused();
  const signedIn = state.isInitialized && state.isLoggedIn;
  const dashboard = _dashboardOf(state);
  useLayoutEffect(() => {
    if (signedIn && focused) navigation.reset({ index: 0, routes: [{ name: dashboard }] });
  }, [signedIn, focused, dashboard, navigation]);
  if (signedIn && !focused) return null;
  if (!state.isInitialized || signedIn) return <ProgressPage />;
  return <LoginScreen />;
}

/** Who may see a page: signed-out visitors, or signed-in accounts (of one type, when given). */
export type PageSide = 'signedOut' | 'signedIn' | UserType;

function _allowed(state: AppState, side: PageSide): boolean {
  if (side === 'signedOut') return !state.isLoggedIn;
  if (!state.isLoggedIn) return false;
  return side === 'signedIn' || side === state.userType;
}

/**
 * A page that only one side may see. Opened from the other side (a link, a reload after the session
 * ended, Forward after signing in) it hands over to the home page, which shows the sign-in page or
 * the dashboard. Until the stored session is read it shows the progress indicator.
 */
export function guarded<P extends object>(Page: ComponentType<P> | LazyPage<P>, side: PageSide) {
  function GuardedPage(props: P) {
    // The page's code loads while the stored session is read.
    if ('preload' in Page) Page.preload();
    const state = useAppState();
    const navigation = useAppNavigation();
    const away = state.isInitialized && !_allowed(state, side);
    useLayoutEffect(() => {
      if (away) _resetHome(navigation);
    }, [away, navigation]);
    if (!state.isInitialized || away) return <ProgressPage />;
    return (
      <PageFailureBoundary renew={renewFailedPages}>
        <Suspense fallback={<ProgressPage />}>
          <Page {...props} />
        </Suspense>
      </PageFailureBoundary>
    );
  }
  GuardedPage.displayName = `Guarded(${Page.displayName ?? Page.name})`;
  return GuardedPage;
}

type RouteProps<Name extends keyof RootStackParamList> = {
  route: RouteProp<RootStackParamList, Name>;
};

/**
 * The details of a medicine: the records it was opened with, or, rebuilt from its URL, the ones
 * with its id in the store, else the server's (a marketplace searched page by page holds only the
 * pages shown); when there is no such medicine any more, the dashboard.
 */
function MedicineDetailOfRoute({ route }: RouteProps<'MedicineDetail'>) {
  const state = useAppState();
  const navigation = useAppNavigation();
  const { id, medicine: given, pharmacy: givenPharmacy } = route.params;
  const medicine = given ?? state.findMedicine(id);
  const pharmacy =
    givenPharmacy ?? (medicine ? state.findPharmacy(medicine.pharmacyId) : undefined);
  const asking = medicine === undefined && state.marketplace.searchMode;
  const [asked, setAsked] = useState(false);
  const missing = (!medicine && (!asking || asked)) || (medicine !== undefined && !pharmacy);
  useEffect(() => {
    if (!asking) return;
    let shown = true;
    state.loadMedicine(id).then(
      () => shown && setAsked(true),
      (error: unknown) => {
        // An id that is no number, or no answer: the user hears why before the dashboard shows.
        if (!(error instanceof RangeError)) showMessage(failureText(error, state.language));
        if (shown) setAsked(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [asking, id, state]);
  useLayoutEffect(() => {
    if (missing) _resetHome(navigation);
  }, [missing, navigation]);
  if (missing || !medicine || !pharmacy) return <ProgressPage />;
  return <MedicineDetailPage medicine={medicine} pharmacy={pharmacy} />;
}

function ProfileOfRoute({ route }: RouteProps<'Profile'>) {
  const state = useAppState();
  return <ProfilePage userType={route.params?.userType ?? state.userType} />;
}

/** Opened from a search or a pharmacy, the form is prefilled with them; from its URL it is empty. */
function AskMedicineOfRoute({ route }: RouteProps<'AskMedicine'>) {
  return (
    <AskMedicinePage
      medicineName={route.params?.medicineName}
      pharmacyId={route.params?.pharmacyId}
    />
  );
}

export const MedicineDetailRoute = guarded(MedicineDetailOfRoute, 'signedIn');
export const AskMedicineRoute = guarded(AskMedicineOfRoute, UserType.patient);
export const ProfileRoute = guarded(ProfileOfRoute, 'signedIn');
