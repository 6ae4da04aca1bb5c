/*
 * Presses the language and theme toggles on a rendered app state and checks both the state and
 * what the screen then says. Page puts the two next to a translated title, so a change made
 * through one control can be seen in the rest of the page. listenTo counts the notifications that
 * a press causes.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useL10n } from '@/core/context_extensions';
import { AppLanguage } from '@/models/app_language';
import { LanguageToggle } from '@/widgets/language_toggle';
import { ThemeToggleButton } from '@/widgets/theme_toggle_button';

import { renderWithApp } from './helpers/render_app';

/**
 * The title reads its text through useL10n, so it changes on a language press just when that hook
 * makes the page render again.
 */
function Page() {
  const l10n = useL10n();
  return (
    <>
      <Text testID="title">{l10n.t('login_button')}</Text>
      <LanguageToggle compact />
      <ThemeToggleButton />
    </>
  );
}

/**
 * Looks the radio up anew at each call, so the answer is that of the latest render and can be
 * asked before and after a press.
 */
function checked(language: string): boolean {
  return screen.getByTestId(`language-${language}`).props.accessibilityState.checked;
}

/**
 * Returns the live array, which grows by one entry for each notification. Listening begins when it
 * is called, after the first render, so earlier notifications are not counted.
 */
function listenTo(state: { addListener(fn: () => void): () => void }) {
  const calls: number[] = [];
  state.addListener(() => calls.push(1));
  return calls;
}

describe('LanguageToggle', () => {
  it('shows EN then FR with the store language selected and no check mark', () => {
    renderWithApp(<LanguageToggle />);
    expect(screen.getByTestId('language-en-label')).toHaveTextContent('EN');
    expect(screen.getByTestId('language-fr-label')).toHaveTextContent('FR');
    expect(checked('en')).toBe(true);
    expect(checked('fr')).toBe(false);
    expect(screen.queryByTestId('language-en-check-icon')).toBeNull();
  });

  it('choosing French translates every page at once', () => {
    const { state } = renderWithApp(<Page />);
    expect(screen.getByTestId('title')).toHaveTextContent('Continue');
    // One press has to reach three places: the stored language, the title outside the toggle and
    // the checked state of both radios.
    fireEvent.press(screen.getByTestId('language-fr'));
    expect(state.language).toBe(AppLanguage.fr);
    expect(screen.getByTestId('title')).toHaveTextContent('Continuer');
    expect(checked('fr')).toBe(true);
    expect(checked('en')).toBe(false);
    expect(screen.queryByTestId('language-fr-check-icon')).toBeNull();
  });

  it('choosing the selected language changes nothing', () => {
    const { state } = renderWithApp(<LanguageToggle compact />);
    const calls = listenTo(state);
    fireEvent.press(screen.getByTestId('language-en'));
    // The language alone could not show this, as it would be English either way; the empty list
    // proves that listeners were not called.
    expect(calls).toHaveLength(0);
    expect(state.language).toBe(AppLanguage.en);
  });

  it('is a radio group named Language whose radios say which language is chosen', () => {
    renderWithApp(<LanguageToggle compact />);
    // A function, because the group's label is read again after the press, when it has become
    // French.
    const group = () => screen.getByTestId('language-toggle');
    expect(group().props).toMatchObject({
      accessibilityRole: 'radiogroup',
      accessibilityLabel: 'Language',
    });
    // Finding the radio by role, name and state, and getting the same element as by test id, shows
    // that assistive technology is told which one is chosen.
    expect(screen.getByRole('radio', { name: 'English', checked: true })).toBe(
      screen.getByTestId('language-en'),
    );
    fireEvent.press(screen.getByRole('radio', { name: 'Français' }));
    expect(group().props.accessibilityLabel).toBe('Langue');
    expect(screen.getByRole('radio', { name: 'Français', checked: true })).toBeOnTheScreen();
  });
});

describe('ThemeToggleButton', () => {
  it('offers the dark theme in light mode and the light theme in dark mode, in the store language', () => {
    const { state } = renderWithApp(<Page />);
    // The label names the theme a press leads to, not the current one, so it reads dark while the
    // app is light.
    expect(screen.getByLabelText('Switch to dark theme')).toBeTruthy();
    fireEvent.press(screen.getByTestId('theme-toggle'));
    expect(state.themeMode).toBe('dark');
    expect(screen.getByLabelText('Switch to light theme')).toBeTruthy();
    // Changing the language in the middle shows that the label follows both settings: still the
    // light theme on offer, now in French.
    fireEvent.press(screen.getByTestId('language-fr'));
    expect(screen.getByLabelText('Passer en thème clair')).toBeTruthy();
    fireEvent.press(screen.getByTestId('theme-toggle'));
    expect(state.themeMode).toBe('light');
    expect(screen.getByLabelText('Passer en thème sombre')).toBeTruthy();
  });

  it('every press toggles and notifies once', () => {
    const { state } = renderWithApp(<ThemeToggleButton />);
    const calls = listenTo(state);
    fireEvent.press(screen.getByTestId('theme-toggle'));
    fireEvent.press(screen.getByTestId('theme-toggle'));
    // Two presses give two notifications and end where they began, so a double notification or a
    // missed toggle would both be noticed.
    expect(calls).toHaveLength(2);
    expect(state.themeMode).toBe('light');
  });
});
