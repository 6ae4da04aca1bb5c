/*
 * Checks the shared widgets for two things: that they grow with the user's font size, and that
 * assistive technology gets the right names, roles and states. The first part renders each widget
 * and walks the tree of host elements, looking for a fixed height around text that scales. A
 * separate test feeds that walk a deliberately fixed view, to prove that it can fail. The rest
 * queries by role and name, and a table pins the size chosen for app bar titles.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Medicine } from '@/models/medicine';
import { Pharmacy } from '@/models/pharmacy';
import { AppButton } from '@/widgets/app_button';
import { AppChip } from '@/widgets/app_chip';
import { AppIconButton } from '@/widgets/app_icon_button';
import { ActionBarButton, DashboardActionBar } from '@/widgets/dashboard_action_bar';
import { LanguageToggle } from '@/widgets/language_toggle';
import { MedicineTile, MedicineTileActions } from '@/widgets/medicine_tile';
import { appBarTitleSize, PageAppBar } from '@/widgets/page_app_bar';
import { SegmentedChoice } from '@/widgets/segmented_choice';
import { TextField } from '@/widgets/text_field';

import { renderWithApp } from './helpers/render_app';

const pharmacy = new Pharmacy({
  id: '1',
  name: 'CarePlus Bastos',
  address: 'Rue 1',
  lat: 3.9,
  lng: 11.5,
  phone: '+237 600 000 000',
  accent: 0xff1e90ff,
});
const medicine = new Medicine({
  id: 'm1',
  name: 'Paracetamol 500 mg',
  price: 1500,
  pharmacyId: '1',
  distanceKm: 1.6,
});
const noop = () => {};

/**
 * Derived from a query's return type, so the tree helpers need no separate type import.
 */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

async function show(ui: ReactElement) {
  const view = renderWithApp(ui);
  // Lets updates that are waiting on promises finish inside act, so the tree has settled before a
  // test inspects it.
  await act(async () => {});
  return view;
}

// Texts that scale with the user's font size; icon glyphs keep theirs.
function scalingTexts(node: ReactTestInstance): ReactTestInstance[] {
  // A string type marks a host element. Without that condition the Text component and the host
  // element it renders would both be found, and the same text would count twice.
  return node.findAll(
    (each: ReactTestInstance) =>
      typeof each.type === 'string' &&
      each.type === 'Text' &&
      each.props.allowFontScaling !== false,
  );
}

/** Every host view or input that holds scaling text and sets a fixed height, by test id or text. */
function fixedHeights(root: ReactTestInstance): string[] {
  const found: string[] = [];
  // Searches the whole subtree, so a fixed height on a distant ancestor of the text is found as
  // well as one directly around it.
  for (const node of root.findAll((each: ReactTestInstance) => typeof each.type === 'string')) {
    // An input keeps its text in a prop and not in a Text child, so it is checked even when no
    // scaling text is found below it.
    const isInput = node.type === 'TextInput';
    if (node.type !== 'View' && !isInput) continue;
    if (!isInput && scalingTexts(node).length === 0) continue;
    // Flattening merges nested style arrays, with later entries winning, so the height judged is
    // the one that takes effect. An element without a style gives undefined, hence the fallback.
    const style = StyleSheet.flatten(node.props.style) ?? {};
    // Looks at height alone: a minHeight lets the element grow and is not reported.
    if (style.height !== undefined) {
      const text = scalingTexts(node)[0]?.props.children;
      found.push(`${node.type} ${node.props.testID ?? String(text)}: height ${style.height}`);
    }
  }
  return found;
}

describe('large text', () => {
  it.each<[string, ReactElement]>([
    [
      'text field',
      <TextField
        key="f"
        label="Username"
        icon="account"
        value="amina"
        onChangeText={noop}
        error="Required"
      />,
    ],
    [
      'secret field',
      <TextField
        key="s"
        label="Password"
        value=""
        onChangeText={noop}
        obscured
        onToggleObscured={noop}
      />,
    ],
    [
      'buttons',
      <>
        {(['filled', 'tonal', 'text'] as const).map((mode) => (
          <AppButton
            key={mode}
            mode={mode}
            label="Continue"
            icon="check"
            busy={mode === 'tonal'}
            onPress={noop}
          />
        ))}
      </>,
    ],
    [
      'chips',
      <>
        <AppChip kind="filter" label="Nearby" selected onToggle={noop} />
        <AppChip kind="info" label="1.6 km away" icon="map-marker" />
      </>,
    ],
    ['segmented choice', <LanguageToggle key="l" />],
    [
      'tile',
      <MedicineTile
        key="t"
        medicine={medicine}
        pharmacy={pharmacy}
        onTap={noop}
        actions={<MedicineTileActions onEdit={noop} onDelete={noop} />}
      />,
    ],
    [
      'bottom bar',
      <DashboardActionBar
        key="b"
        actions={[
          <LanguageToggle key="l" compact />,
          <ActionBarButton key="m" icon="earth" label="Map" onPress={noop} testID="m" />,
        ]}
      />,
    ],
    ['app bar', <PageAppBar key="a" title="Create your Remedora account" toggles />],
  ])('the %s grows with its text: nothing holding text has a fixed height', async (_, ui) => {
    await show(ui);
    // Comparing with an empty list, not with a count, makes a failure print the offending elements
    // and their heights.
    expect(fixedHeights(screen.root)).toEqual([]);
    // The minimum heights that keep touch targets stay.
    expect(scalingTexts(screen.root).length).toBeGreaterThan(0);
  });
});

it('the check finds a fixed height on a view that holds text', async () => {
  await show(
    <View style={{ height: 40 }} testID="fixed">
      <Text>Continue</Text>
    </View>,
  );
  // The view's test id is used as its name here; without one the report would show the text,
  // 'Continue'.
  expect(fixedHeights(screen.root)).toEqual(['View fixed: height 40']);
});

describe('names, roles and states on Android', () => {
  it('buttons keep their name while busy and say so', async () => {
    await show(<AppButton label="Continue" busy onPress={noop} testID="b" />);
    const button = screen.getByRole('button', { name: 'Continue', busy: true, disabled: true });
    // Finding the same element by role and by test id shows that name, busy and disabled all sit
    // on the button itself and not on some wrapper.
    expect(button).toBe(screen.getByTestId('b'));
  });

  it('icon buttons are named and their icons hidden', async () => {
    await show(<AppIconButton icon="close" label="Clear" onPress={noop} />);
    expect(screen.getByRole('button', { name: 'Clear' })).toBeOnTheScreen();
    // Taken from the raw tree, because role and text queries can leave out elements that are
    // hidden from accessibility.
    const glyph = screen.root.findAll((each: ReactTestInstance) => each.type === 'Text')[0];
    // The first property hides the glyph from Android's screen reader, the second from iOS's.
    // Otherwise the icon's character could be read out beside the label.
    expect(glyph.props).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
  });

  it('a filter chip is a checkbox with its state; a one-of-few choice is a named group of radios', async () => {
    await show(
      <>
        <AppChip kind="filter" label="Nearby" selected onToggle={noop} />
        <SegmentedChoice
          name="Sign in as"
          value="a"
          onSelect={noop}
          options={[
            { value: 'a', label: 'Patient' },
            { value: 'b', label: 'Pharmacy' },
          ]}
          testID="g"
        />
      </>,
    );
    expect(screen.getByRole('checkbox', { name: 'Nearby', checked: true })).toBeOnTheScreen();
    expect(screen.getByTestId('g').props).toMatchObject({
      accessibilityRole: 'radiogroup',
      accessibilityLabel: 'Sign in as',
    });
    expect(screen.getByRole('radio', { name: 'Patient', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Pharmacy', checked: false })).toBeOnTheScreen();
  });

  it("a tile's open button and its edit and delete buttons are siblings", async () => {
    await show(
      <MedicineTile
        medicine={medicine}
        pharmacy={pharmacy}
        onTap={noop}
        actions={<MedicineTileActions onEdit={noop} onDelete={noop} />}
      />,
    );
    // Matched by its beginning, since the tile's name may go on after the medicine's name.
    const open = screen.getByRole('button', { name: /^Paracetamol 500 mg/ });
    for (const name of ['Update medicine', 'Delete']) {
      const action = screen.getByRole('button', { name });
      // Climbs from the action towards the root. Ending at null means the open button was never
      // met on the way, so the action is not nested in it; an accessible parent would group its
      // children into one element and make the inner button hard to reach.
      let node: ReactTestInstance | null = action.parent;
      while (node && node !== open) node = node.parent;
      expect(node).toBeNull();
    }
  });

  it('the app bar title is a header', async () => {
    await show(<PageAppBar title="My medicines" />);
    expect(screen.getByRole('header', { name: 'My medicines' })).toBeOnTheScreen();
  });
});

describe('app bar title size', () => {
  // The columns are title, available width, font scale and expected size. Wrapping between words
  // is preferred to shrinking: the account title keeps 22 in a width of 240. 'Communauté' has no
  // place to wrap, so at 130 it drops to 20. At 90 the longest title stops at 16, even though its
  // words may still not fit.
  it.each([
    ['fits on one line', 'My medicines', 300, 1, 22],
    ['wraps between words onto two lines first', 'Create your Remedora account', 240, 1, 22],
    ['then shrinks so no word breaks', 'Communauté', 130, 1, 20],
    ['never below the body size', 'Pharmacie communautaire internationale', 90, 1, 16],
    ['large text shrinks sooner', 'Community map', 150, 2, 16],
  ])('%s', (_, title, width, fontScale, size) => {
    expect(appBarTitleSize(title, width, fontScale)).toBe(size);
  });
});
