/*
 * Renders four screens in English and in French and fails when a labelled control shows text that
 * its label lacks. From the rendered root, `mismatches` picks the controls, `visibleText` gathers
 * what they show, and both strings pass through `normal` before the comparison. An empty list is a
 * pass; otherwise the entries quote the label and the shown text.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppLanguage } from '@/models/app_language';
import { AskMedicineScreen } from '@/screens/ask_medicine_screen';
import { CommunityMapScreen } from '@/screens/community_map_screen';
import { MedicineDetailScreen } from '@/screens/medicine_detail_screen';
import { PharmacyDashboardScreen } from '@/screens/pharmacy_dashboard_screen';

import { renderWithApp } from './helpers/render_app';
import { medicine, otherPharmacy, ownPharmacy, pharmacyState } from './pharmacy_fixtures';

type Node = ReturnType<typeof screen.getByText>;

const _hidden = (node: Node) =>
  node.props.accessibilityElementsHidden === true ||
  node.props.importantForAccessibility === 'no-hide-descendants' ||
  node.props['aria-hidden'] === true;

/** The texts a sighted user reads inside `node`, in order, leaving out what is hidden. */
function visibleText(node: Node): string {
  // A hidden node drops its whole subtree, since the walk stops here.
  if (_hidden(node)) return '';
  // Runs nested in one Text join without a blank, as they are drawn: "5" and " km" give "5 km".
  if (node.type === 'Text') {
    return node.children
      .map((child: Node | string) => (typeof child === 'string' ? child : visibleText(child)))
      .join('');
  }
  return node.children
    .map((child: Node | string) => (typeof child === 'string' ? child : visibleText(child)))
    .filter((text: string) => text !== '')
    .join(' ');
}

const normal = (text: string) => text.toLowerCase().replace(/\s+/g, ' ').trim();

// The roles whose name may come from what they show; a group's name need not hold its content.
const _namedFromContent = new Set(['button', 'link', 'checkbox', 'radio', 'switch', 'tab']);

/** Every control whose name does not hold the text it shows (WCAG 2.5.3, label in name). */
function mismatches(root: Node): string[] {
  // A string type keeps host elements only; the components that pass the same props down would
  // list one control several times.
  const named: Node[] = root.findAll(
    (node: Node) =>
      typeof node.type === 'string' &&
      !!node.props.accessibilityLabel &&
      _namedFromContent.has(node.props.accessibilityRole ?? node.props.role),
  );
  // Controls that show no text, such as icon buttons, are skipped. A label "Call the pharmacy"
  // over "Call" passes, while "Phone" over "Call" is listed.
  return named
    .map((node) => [String(node.props.accessibilityLabel), visibleText(node)] as const)
    .filter(([name, shown]) => shown !== '' && !normal(name).includes(normal(shown)))
    .map(([name, shown]) => `"${name}" shows "${shown}"`);
}

const pages: [string, () => ReactElement][] = [
  [
    'medicine details',
    () => <MedicineDetailScreen medicine={medicine('7', 'Quinine', 900)} pharmacy={ownPharmacy} />,
  ],
  ['community map', () => <CommunityMapScreen />],
  ['asking for a medicine', () => <AskMedicineScreen />],
  ['pharmacy dashboard', () => <PharmacyDashboardScreen />],
];

describe.each([AppLanguage.en, AppLanguage.fr])('label in name, %s', (language) => {
  it.each(pages)('%s: every name holds the visible text', async (_, page) => {
    const state = pharmacyState({
      language,
      pharmacies: [ownPharmacy, otherPharmacy],
      medicines: [medicine('7', 'Quinine', 900)],
    });
    const view = renderWithApp(page(), { state, route: 'MedicineDetail' });
    // Lets pending promises and their state updates settle before the tree is read.
    await act(async () => {});
    expect(mismatches(view.root)).toEqual([]);
  });
});
