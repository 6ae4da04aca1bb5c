/*
 * Measures the controls people tap and requires at least 48 by 48 units, or 48 in height where the
 * width follows the content. Jest lays nothing out, so `target` works the size out from the style
 * and hit slop of the control that carries the role. Each case gives a widget, the accessible name
 * to find it by and whether its width counts.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { AppChip } from '@/widgets/app_chip';
import { AppIconButton } from '@/widgets/app_icon_button';
import { ActionBarAvatar, ActionBarButton } from '@/widgets/dashboard_action_bar';
import { MedicineTileActions } from '@/widgets/medicine_tile';
import { SegmentedChoice } from '@/widgets/segmented_choice';
import { TextField } from '@/widgets/text_field';
import { ThemeToggleButton } from '@/widgets/theme_toggle_button';

import { renderWithApp } from './helpers/render_app';

type Node = ReturnType<typeof screen.getByText>;
const noop = () => {};

/** Width and height a finger can hit: the pressable's box (its size, or at least its minimum) and its slop. */
function target(node: Node): { width: number; height: number } {
  // The style may be a nested array or missing; flattening gives one object, and an empty one
  // stands in for none.
  const style = StyleSheet.flatten(node.props.style) ?? {};
  const slop = node.props.hitSlop;
  // A single number extends all four sides; an object may name some sides, and the others stay 0.
  // A box 40 high with a slop of 4 reaches 40 + 4 + 4 = 48.
  const around =
    typeof slop === 'number'
      ? { top: slop, bottom: slop, left: slop, right: slop }
      : { top: 0, bottom: 0, left: 0, right: 0, ...slop };
  // Sizes that are not numbers, such as "100%", count as 0 because their real extent is unknown
  // here. A control sized that way passes only through a numeric minimum or its slop.
  const extent = (size: unknown, minimum: unknown) =>
    Math.max(typeof size === 'number' ? size : 0, typeof minimum === 'number' ? minimum : 0);
  return {
    width: extent(style.width, style.minWidth) + around.left + around.right,
    height: extent(style.height, style.minHeight) + around.top + around.bottom,
  };
}

describe('touch targets on the phone', () => {
  it.each<[string, ReactElement, string, { width?: boolean }]>([
    [
      'icon button (back arrow)',
      <AppIconButton key="b" icon="arrow-left" label="Back" onPress={noop} />,
      'Back',
      {},
    ],
    ['theme toggle', <ThemeToggleButton key="t" />, 'Switch to dark theme', {}],
    [
      'show password',
      <TextField
        key="p"
        label="Password"
        value=""
        onChangeText={noop}
        obscured
        onToggleObscured={noop}
      />,
      'Show password',
      {},
    ],
    [
      'bar icon',
      <ActionBarButton key="i" icon="earth" label="Expand map" onPress={noop} testID="x" />,
      'Expand map',
      {},
    ],
    [
      'bar avatar',
      <ActionBarAvatar key="a" label="Your profile" onPress={noop} testID="y" />,
      'Your profile',
      {},
    ],
    ['edit', <MedicineTileActions key="e" onEdit={noop} onDelete={noop} />, 'Update medicine', {}],
    ['delete', <MedicineTileActions key="d" onEdit={noop} onDelete={noop} />, 'Delete', {}],
    // A chip's width follows its label; its height is the concern.
    [
      'filter chip',
      <AppChip key="c" kind="filter" label="Nearby" selected={false} onToggle={noop} />,
      'Nearby',
      { width: false },
    ],
    // So is a segment's, whose width is its share of the row.
    [
      'segmented choice (language, account type, stock)',
      <SegmentedChoice
        key="s"
        name="Sign in as"
        value="patient"
        options={[
          { value: 'pharmacy', label: 'Pharmacy' },
          { value: 'patient', label: 'Patient' },
        ]}
        onSelect={noop}
      />,
      'Pharmacy',
      { width: false },
    ],
  ])('%s: at least 48 by 48', async (_, ui, name, { width = true }) => {
    renderWithApp(ui);
    await act(async () => {});
    // The name picks the control when a widget draws several, as with the edit and delete actions.
    // If none matches, the query throws, so a renamed label fails the case.
    const control = screen.getAllByRole(/button|checkbox|radio/, { name })[0];
    const box = target(control);
    expect(box.height).toBeGreaterThanOrEqual(48);
    if (width) expect(box.width).toBeGreaterThanOrEqual(48);
  });
});
