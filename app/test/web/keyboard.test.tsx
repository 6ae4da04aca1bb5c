/*
 * Runs widgets through react-dom in a real DOM tree and checks what the keyboard and screen
 * readers get: roles, names, focus and checked states. `draw` mounts an element under the light
 * theme and returns its host, and `key` sends a full key press to a node inside it. `Chip` and
 * `Radios` hold the state that the widgets under test leave to their parent.
 */
import { act, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { AppTheme, AppThemeProvider } from '@/core/app_theme';
import { AppChip } from '@/widgets/app_chip';
import { AppIconButton } from '@/widgets/app_icon_button';
import { RadioOption } from '@/widgets/radio_option';

// Tells React that this environment supports act; without it, React warns about each act call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The host joins the document and is not removed, so tests search inside their own host and never
 * the whole page.
 */
function draw(element: React.ReactElement): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  act(() =>
    createRoot(host).render(<AppThemeProvider theme={AppTheme.light}>{element}</AppThemeProvider>),
  );
  return host;
}

function Chip() {
  const [on, setOn] = useState(false);
  // `onToggle` closes over the `on` of its render, so a second press needs the redraw that act
  // completes first.
  return <AppChip kind="filter" label="Nearby" selected={on} onToggle={() => setOn(!on)} />;
}

function Radios() {
  const [chosen, setChosen] = useState('a');
  return (
    <>
      {['a', 'b'].map((id) => (
        <RadioOption key={id} label={id} selected={chosen === id} onSelect={() => setChosen(id)} />
      ))}
    </>
  );
}

function key(target: Element, name: string) {
  // Down and up go together because a widget may react to either one. Both must bubble, since
  // React listens at the root container and not on the node itself.
  act(() => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
    target.dispatchEvent(new KeyboardEvent('keyup', { key: name, bubbles: true }));
  });
}

describe('keyboard and screen readers in the browser', () => {
  it('a filter chip is a focusable checkbox that Space and Enter toggle', () => {
    const host = draw(<Chip />);
    const chip = host.querySelector('[role="checkbox"]')!;
    expect(chip.getAttribute('aria-label')).toBe('Nearby');
    expect(chip.getAttribute('tabindex')).toBe('0');
    expect(chip.getAttribute('aria-checked')).toBe('false');
    key(chip, ' ');
    expect(chip.getAttribute('aria-checked')).toBe('true');
    key(chip, 'Enter');
    expect(chip.getAttribute('aria-checked')).toBe('false');
  });

  it('a hand-drawn radio is a focusable, named radio that Space chooses', () => {
    const host = draw(<Radios />);
    const [first, second] = Array.from(host.querySelectorAll('[role="radio"]'));
    expect([first!.getAttribute('aria-label'), second!.getAttribute('aria-label')]).toEqual([
      'a',
      'b',
    ]);
    expect(second!.getAttribute('tabindex')).toBe('0');
    // Starts from "a" chosen, so one Space on the second radio must both check it and uncheck the
    // first.
    key(second!, ' ');
    expect([first!.getAttribute('aria-checked'), second!.getAttribute('aria-checked')]).toEqual([
      'false',
      'true',
    ]);
  });

  it('an icon button is named and its icon hidden from assistive technology', () => {
    const host = draw(<AppIconButton icon="close" label="Clear" onPress={() => {}} />);
    const button = host.querySelector('[role="button"]')!;
    expect(button.getAttribute('aria-label')).toBe('Clear');
    // The drawn circle inside the touch target holds the icon, the button's only text.
    expect(button.textContent).not.toBe('');
    const icon = button.firstElementChild!.firstElementChild!;
    expect(icon.textContent).toBe(button.textContent);
    // The icon is a text glyph that a screen reader could read out next to the label, so it must
    // be hidden and carry no role.
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    expect(icon.getAttribute('role')).toBeNull();
  });
});
