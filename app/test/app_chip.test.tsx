/*
 * Presses a filter chip twice and checks that its checkbox state, its drawn mark and its callback
 * stay in step. `Toggle` holds the selected flag and feeds it back to `AppChip` as a prop, so each
 * press goes through `onToggle`, the state update and a new render before the next assertion.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { materialIconGlyphs } from '@/core/material_icons';
import { AppChip } from '@/widgets/app_chip';

import { renderWithApp } from './helpers/render_app';

const check = String.fromCodePoint(materialIconGlyphs.check);
// The mark is hidden from assistive technology: the checkbox state says it.
const hidden = { includeHiddenElements: true };

function Toggle({ onToggle }: { onToggle: () => void }) {
  const [on, setOn] = useState(false);
  return (
    <AppChip
      kind="filter"
      label="Nearby"
      selected={on}
      onToggle={() => {
        onToggle();
        setOn((value) => !value);
      }}
      testID="chip"
    />
  );
}

describe('AppChip', () => {
  it('is a checkbox named by its label whose check mark and state follow each press', () => {
    const onToggle = jest.fn();
    renderWithApp(<Toggle onToggle={onToggle} />);
    const chip = () => screen.getByRole('checkbox', { name: 'Nearby' });
    expect(chip()).toBe(screen.getByTestId('chip'));
    expect(chip()).not.toBeChecked();
    // The `hidden` option matters most here: a query that skips hidden elements would find nothing
    // even with the mark drawn.
    expect(screen.queryByText(check, hidden)).not.toBeOnTheScreen();

    fireEvent.press(chip());
    expect(chip()).toBeChecked();
    expect(screen.getByText(check, hidden)).toBeOnTheScreen();

    fireEvent.press(chip());
    expect(chip()).not.toBeChecked();
    expect(screen.queryByText(check, hidden)).not.toBeOnTheScreen();
    expect(onToggle).toHaveBeenCalledTimes(2);
  });
});
