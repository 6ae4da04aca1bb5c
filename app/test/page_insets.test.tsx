/*
 * Renders whole pages and measures their layout in the rendered tree. One group adds up the top
 * space that app bars and safe-area views reserve, and expects the status bar height exactly once.
 * The other finds the page's scroll view and checks that its content is held in a centred column.
 * Both flatten the tree with the same helpers first.
 */
import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/core/navigation';
import { Medicine } from '@/models/medicine';
import { Pharmacy } from '@/models/pharmacy';
import { UserType } from '@/models/user_type';
import { AskMedicineScreen } from '@/screens/ask_medicine_screen';
import { MedicineDetailScreen } from '@/screens/medicine_detail_screen';
import { PatientDashboardScreen } from '@/screens/patient_dashboard_screen';
import { PharmacySetupScreen } from '@/screens/pharmacy_setup_screen';
import { ProfileScreen } from '@/screens/profile_screen';
import { RegistrationScreen } from '@/screens/registration_screen';

import { stateWith } from './helpers/fake_backend';
import { renderWithApp } from './helpers/render_app';

/**
 * Goes in as the top inset and is expected back as the total: 0 would mean a page drawn under the
 * status bar, 62 one that leaves the space twice.
 */
const statusBar = 31;

const pharmacy = new Pharmacy({
  id: '1',
  name: 'Pharmacie du Lac',
  address: 'Avenue Kennedy',
  lat: 3.87,
  lng: 11.52,
  phone: '600',
});
const medicine = new Medicine({
  id: '1',
  name: 'Paracetamol',
  price: 1500,
  pharmacyId: '1',
  distanceKm: 2,
});

type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] | null };

/**
 * Lists a tree depth first, each node before its children. Text children are dropped since they
 * have no props, and an empty render gives an empty list.
 */
function nodes(tree: Node | Node[] | null): Node[] {
  if (tree === null) return [];
  if (Array.isArray(tree)) return tree.flatMap(nodes);
  const children = (tree.children ?? []).filter(
    (child): child is Node => typeof child !== 'string',
  );
  return [tree, ...children.flatMap(nodes)];
}

/**
 * Merges nested style arrays from left to right, so a later entry wins as it does in React Native.
 * A missing style becomes an empty object, which lets callers read a key without a check.
 */
function flatStyle(style: unknown): Record<string, unknown> {
  if (Array.isArray(style)) return Object.assign({}, ...style.map(flatStyle));
  return (style as Record<string, unknown> | null) ?? {};
}

/** The status bar height added above the page's content: by the app bar and by safe-area views. */
function topInsetApplied(tree: Node | Node[] | null): number {
  let total = 0;
  for (const node of nodes(tree)) {
    // Ours, or the library's header (the pharmacy dashboard's).
    if (node.props.testID === 'page-app-bar' || node.props.testID === 'appbar-header-root-layer') {
      // An app bar without top padding adds 0 and does not spoil the sum.
      total += Number(flatStyle(node.props.style).paddingTop ?? 0);
    }
    const edges = node.props.edges as Record<string, string> | undefined;
    // A native safe-area view pads itself outside JavaScript, so its style shows no number. It is
    // counted as one full status bar unless its top edge is "off".
    if (node.type === 'RNCSafeAreaView' && edges && edges.top !== 'off') total += statusBar;
  }
  return total;
}

describe('pages under a status bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it.each<[string, keyof RootStackParamList, ReactElement]>([
    ['registration', 'Registration', <RegistrationScreen key="r" />],
    [
      'medicine details',
      'MedicineDetail',
      <MedicineDetailScreen key="m" medicine={medicine} pharmacy={pharmacy} />,
    ],
    ['patient dashboard', 'PatientDashboard', <PatientDashboardScreen key="p" />],
  ])('the %s page keeps clear of the status bar once', async (_, route, page) => {
    // The initial metrics supply the insets at once, as no native side measures them in a test.
    const view = renderWithApp(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 412, height: 915 },
          insets: { top: statusBar, left: 0, right: 0, bottom: 24 },
        }}
      >
        {page}
      </SafeAreaProvider>,
      { state: stateWith({ pharmacies: [pharmacy], medicines: [medicine] }), route },
    );
    await act(async () => {});
    expect(topInsetApplied(view.toJSON() as unknown as Node | Node[] | null)).toBe(statusBar);
  });
});

describe('form pages on a wide window', () => {
  it.each<[string, keyof RootStackParamList, ReactElement, UserType]>([
    ['registration', 'Registration', <RegistrationScreen key="r" />, UserType.patient],
    ['ask', 'AskMedicine', <AskMedicineScreen key="a" />, UserType.patient],
    ['set-up', 'PharmacySetup', <PharmacySetupScreen key="s" />, UserType.pharmacy],
    ['profile', 'Profile', <ProfileScreen key="p" userType={UserType.patient} />, UserType.patient],
  ])('the %s page keeps its fields in one centred column', async (_, route, page, userType) => {
    const view = renderWithApp(page, {
      state: stateWith({ userType, pharmacies: [pharmacy] }),
      route,
    });
    await act(async () => {});
    const scrolls = nodes(view.toJSON() as unknown as Node | Node[] | null).filter(
      (node) => node.type === 'RCTScrollView',
    );
    // Exactly one scroll view is required, so the style read below is sure to belong to the page's
    // form.
    expect(scrolls).toHaveLength(1);
    // The limit sits on the content container, not on the scroll view itself, whose own width this
    // check leaves open.
    expect(flatStyle(scrolls[0]!.props.contentContainerStyle)).toMatchObject({
      maxWidth: 720,
      alignSelf: 'center',
    });
  });
});
