import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootStackParamList } from '@/core/navigation';

type RouteName = keyof RootStackParamList;

/** Each page's path: the browser's address bar and the Android app's `remedora://` links. */
const paths: Record<RouteName, string> = {
  Home: '',
  Registration: 'register',
  PatientDashboard: 'patient',
  PharmacyDashboard: 'pharmacy',
  MyMedicines: 'pharmacy/medicines',
  PharmacyRequests: 'pharmacy/requests',
  CommunityMap: 'map',
  MedicineDetail: 'medicines/:id',
  Profile: 'profile',
  AskMedicine: 'requests/new',
  MyRequests: 'requests',
  PharmacySetup: 'pharmacy/setup',
};

/** The pages that stand alone: nothing sits below them in the stack. */
const _firstPages = new Set<string>(['Home', 'PatientDashboard', 'PharmacyDashboard']);

const _pathParams = Object.fromEntries(
  Object.entries(paths).map(([name, path]) => [
    name,
    [...path.matchAll(/:(\w+)/g)].map((match) => match[1]),
  ]),
) as Record<RouteName, string[]>;

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Only the ids written in a page's path go to and come from the URL: records, the query string and
 * other params stay in the app's memory (or are looked up again).
 */
function _onlyPathParams<S extends AnyState>(state: S): S {
  const routes = state.routes.map((route) => {
    const names = _pathParams[route.name as RouteName] ?? [];
    const given = (route.params ?? {}) as Record<string, unknown>;
    const params = Object.fromEntries(names.map((name) => [name, given[name]]));
    return { ...route, params: names.length ? params : undefined };
  });
  return { ...state, routes } as S;
}

const config = { initialRouteName: 'Home' as const, screens: paths };

/**
 * React Navigation's linking: each page has its URL, Back and Forward move in the stack, and a
 * path the app does not know opens the home page. A page rebuilt from its URL gets the home page
 * below it, so the back arrow leads to the dashboard as it does in the app.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['remedora://'],
  config,
  getStateFromPath(path, options) {
    const state = getStateFromPath(path, options);
    const top = state?.routes.at(-1);
    if (!state || !top || !(top.name in paths)) return { routes: [{ name: 'Home' }] };
    const cleaned = _onlyPathParams(state);
    return _firstPages.has(top.name) ? { routes: [cleaned.routes.at(-1)!] } : cleaned;
  },
  getPathFromState(state, options) {
    return getPathFromState(_onlyPathParams(state), options);
  },
};
