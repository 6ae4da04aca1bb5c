/*
 * Tests the search field inside a small parent that owns its text: how it is named and cleared,
 * and when its label is animated.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated } from 'react-native';

import { SearchField } from '@/widgets/search_field';

import { renderWithApp } from './helpers/render_app';

/**
 * The field shows only the value it is given, so the parent has to store each change for typing to
 * have an effect.
 */
function Search({ onChange }: { onChange?: (text: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <SearchField
      label="Search a medicine name"
      value={value}
      onChangeText={(text) => {
        setValue(text);
        onChange?.(text);
      }}
      clearLabel="Clear"
      testID="s"
    />
  );
}

describe('SearchField', () => {
  it('is one text box named by its label, with a clear button that empties it', () => {
    const seen: string[] = [];
    renderWithApp(<Search onChange={(text) => seen.push(text)} />);
    const field = screen.getByLabelText('Search a medicine name');
    expect(field).toBe(screen.getByTestId('s'));
    // The drawn label is not announced a second time.
    expect(screen.queryByText('Search a medicine name')).not.toBeOnTheScreen();

    fireEvent.changeText(field, 'amox');
    expect(screen.getByTestId('s').props.value).toBe('amox');
    fireEvent.press(screen.getByLabelText('Clear'));
    expect(screen.getByTestId('s').props.value).toBe('');
    // Clearing goes through the same callback as typing, with an empty text.
    expect(seen).toEqual(['amox', '']);
  });

  it('moves its label on focus and when it gets or loses text, not at every character', () => {
    renderWithApp(<Search />);
    // Installed after rendering, so animations started by the first drawing are not counted. The
    // spy still calls the real function.
    const timing = jest.spyOn(Animated, 'timing');
    const field = screen.getByTestId('s');
    fireEvent(field, 'focus');
    const afterFocus = timing.mock.calls.length;
    expect(afterFocus).toBeGreaterThan(0);
    for (const text of ['a', 'am', 'amo']) fireEvent.changeText(field, text);
    fireEvent(field, 'blur');
    // The label has already moved on focus, and the text holds it there after the blur.
    expect(timing.mock.calls.length).toBe(afterFocus);
    // Empty and without focus, the label has to move back, which takes a new animation.
    fireEvent.changeText(field, '');
    expect(timing.mock.calls.length).toBeGreaterThan(afterFocus);
    timing.mockRestore();
  });
});
