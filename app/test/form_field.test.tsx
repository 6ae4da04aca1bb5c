/*
 * Checks the form field's floating label and its accessible name. A small stateful wrapper feeds
 * typed text back as the value, and a spy on Animated.timing counts the animations started.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated } from 'react-native';

import { FormField } from '@/screens/form_field';

import { renderWithApp } from './helpers/render_app';

function Field() {
  const [value, setValue] = useState('');
  return (
    <FormField label="Username" icon="account" value={value} onChangeText={setValue} testID="f" />
  );
}

describe('FormField', () => {
  it('moves its label when it gets text or loses it, not at every character typed', () => {
    renderWithApp(<Field />);
    // Installed after the first render, so that animations started by mounting are not counted.
    const timing = jest.spyOn(Animated, 'timing');
    const field = screen.getByTestId('f');
    fireEvent.changeText(field, 'a');
    const afterFirst = timing.mock.calls.length;
    expect(afterFirst).toBeGreaterThan(0);
    for (const text of ['ab', 'abc', 'abcd']) fireEvent.changeText(field, text);
    // Growing from 'a' to 'abcd' leaves the label where it is, so the count must not move.
    expect(timing.mock.calls.length).toBe(afterFirst);
    fireEvent.changeText(field, '');
    expect(timing.mock.calls.length).toBeGreaterThan(afterFirst);
    timing.mockRestore();
  });
  it('floats its label on focus and keeps it up while it holds text', () => {
    renderWithApp(<Field />);
    const timing = jest.spyOn(Animated, 'timing');
    const field = screen.getByTestId('f');
    fireEvent(field, 'focus');
    const afterFocus = timing.mock.calls.length;
    expect(afterFocus).toBeGreaterThan(0);
    fireEvent.changeText(field, 'amina');
    fireEvent(field, 'blur');
    // Focus has already raised the label, so neither typing nor leaving the filled field starts an
    // animation.
    expect(timing.mock.calls.length).toBe(afterFocus);
    fireEvent(field, 'focus');
    fireEvent.changeText(field, '');
    fireEvent(field, 'blur');
    // Emptied and then left, the field has nothing to keep the label up, so it moves back.
    expect(timing.mock.calls.length).toBeGreaterThan(afterFocus);
    timing.mockRestore();
  });

  it('is one text box named by its label', () => {
    renderWithApp(<Field />);
    expect(screen.getByLabelText('Username')).toBe(screen.getByTestId('f'));
    // The drawn label must not be found as a text of its own, or the name could be announced
    // twice.
    expect(screen.queryByText('Username')).not.toBeOnTheScreen();
  });
});
