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
    const timing = jest.spyOn(Animated, 'timing');
    const field = screen.getByTestId('f');
    fireEvent.changeText(field, 'a');
    const afterFirst = timing.mock.calls.length;
    expect(afterFirst).toBeGreaterThan(0);
    for (const text of ['ab', 'abc', 'abcd']) fireEvent.changeText(field, text);
    expect(timing.mock.calls.length).toBe(afterFirst);
    fireEvent.changeText(field, '');
    expect(timing.mock.calls.length).toBeGreaterThan(afterFirst);
    timing.mockRestore();
  });
});
