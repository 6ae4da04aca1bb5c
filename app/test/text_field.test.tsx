/*
 * Exercises TextField through Field, a small parent that owns the text and the obscured flag as a
 * page would. Events go in through the text box or its buttons, Field's state changes, and the
 * checks read the props, styles and buttons of the next render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { AppLanguage } from '@/models/app_language';
import { TextField } from '@/widgets/text_field';

import { renderWithApp } from './helpers/render_app';

/**
 * TextField gets its value from here, so typed text shows up because onChangeText stores it.
 * Leaving out secret or clear passes undefined for the matching props, which gives a plain field
 * without those buttons.
 */
function Field(props: { secret?: boolean; clear?: boolean; onChange?: (text: string) => void }) {
  const [value, setValue] = useState('');
  const [obscured, setObscured] = useState(true);
  return (
    <TextField
      label="Password"
      icon="lock"
      value={value}
      onChangeText={(text) => {
        setValue(text);
        props.onChange?.(text);
      }}
      obscured={props.secret ? obscured : undefined}
      onToggleObscured={props.secret ? () => setObscured((shown) => !shown) : undefined}
      clearLabel={props.clear ? 'Clear' : undefined}
      testID="f"
    />
  );
}

/**
 * Queries skip elements hidden from assistive technology by default. The drawn label is one of
 * them, so finding it needs this option.
 */
const hidden = { includeHiddenElements: true };

describe('TextField', () => {
  it('is one text box named by its label; the drawn label floats on focus and with text', () => {
    renderWithApp(<Field />);
    expect(screen.getByLabelText('Password')).toBe(screen.getByTestId('f'));
    // The drawn label is not announced a second time.
    expect(screen.queryByText('Password')).not.toBeOnTheScreen();
    const label = () => screen.getByText('Password', hidden);
    expect(label()).toHaveStyle({ fontSize: 16 });
    fireEvent(screen.getByTestId('f'), 'focus');
    expect(label()).toHaveStyle({ fontSize: 12 });
    fireEvent.changeText(screen.getByTestId('f'), 'secret');
    // Focus and text each keep the label small at 12. Blurring while the field holds text
    // separates the two reasons; emptying it afterwards removes the second, and the size returns
    // to 16.
    fireEvent(screen.getByTestId('f'), 'blur');
    expect(label()).toHaveStyle({ fontSize: 12 });
    fireEvent.changeText(screen.getByTestId('f'), '');
    expect(label()).toHaveStyle({ fontSize: 16 });
  });

  it("names its eye button by what a press does, in the app's language", () => {
    const { state } = renderWithApp(<Field secret />);
    expect(screen.getByTestId('f').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByTestId('f').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();
    // The language changes while the password is visible, so the button must keep its hide meaning
    // and change just its wording.
    act(() => state.setLanguage(AppLanguage.fr));
    expect(screen.getByRole('button', { name: 'Masquer le mot de passe' })).toBeOnTheScreen();
  });

  it('shows its clear button only while it holds text, and the button empties it', () => {
    const seen: string[] = [];
    renderWithApp(<Field clear onChange={(text) => seen.push(text)} />);
    expect(screen.queryByRole('button', { name: 'Clear' })).not.toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('f'), 'amox');
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByTestId('f').props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear' })).not.toBeOnTheScreen();
    // The clear button reports through the same onChangeText as typing, hence the empty string as
    // second entry.
    expect(seen).toEqual(['amox', '']);
  });
});
