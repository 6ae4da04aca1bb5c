/*
 * Checks how a typed price becomes a number, then drives the medicine form inside a real bottom
 * sheet, from opening to saving or dismissing. A small host component opens the sheet, and a mock
 * receives whatever Save hands over. Keyboard and BackHandler are replaced before each test by
 * spies that collect the registered listeners, so tests can raise keyboard and back events
 * themselves. Timers are fake throughout, so a closing sheet leaves the tree only once a test
 * advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Keyboard } from 'react-native';
import { AppButton } from '@/widgets/app_button';

import type { MedicineFields } from '@/core/app_state';
import { AppLanguage } from '@/models/app_language';
import type { Medicine } from '@/models/medicine';
import { useBottomSheet } from '@/widgets/bottom_sheet';
import { MedicineFormSheet, priceFieldText, readPrice } from '@/widgets/medicine_form_sheet';

import { renderWithApp } from './helpers/render_app';
import { medicine, pharmacyState } from './pharmacy_fixtures';

describe('readPrice', () => {
  // Outer blanks are dropped, then the whole text has to be a number: '1.' and '12 FCFA' give null
  // rather than a partial reading. NaN and Infinity do parse when spelled exactly so, which leaves
  // it to the form to refuse them with its own message.
  it.each<[string, number | null]>([
    ['2500', 2500],
    [' 2500 ', 2500],
    ['\t42\n', 42],
    ['-5', -5],
    ['+5', 5],
    ['0', 0],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['-.5', -0.5],
    ['1e3', 1000],
    ['1.5E-2', 0.015],
    ['+2e+2', 200],
    ['007', 7],
    ['NaN', NaN],
    ['-NaN', NaN],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    [' +Infinity ', Infinity],
    ['2 500', null],
    ['12,5', null],
    ['', null],
    ['   ', null],
    ['1.', null],
    ['1e', null],
    ['e3', null],
    ['1.2.3', null],
    ['--5', null],
    ['0x10', null],
    ['1_000', null],
    ['nan', null],
    ['inf', null],
    ['Infinityx', null],
    ['12 FCFA', null],
  ])('%j reads as %p', (text, expected) => {
    // toBe compares with Object.is, so a NaN result matches the NaN rows; === would fail them.
    expect(readPrice(text)).toBe(expected);
  });

  it.each<[number, string]>([
    [1500, '1500'],
    [1250.5, '1250.5'],
    [1250.55, '1250.55'],
    [2.5, '2.5'],
    [0, '0'],
    [100_000_000, '100000000'],
  ])('a stored price of %p shows as %p and reads back the same', (price, text) => {
    expect(priceFieldText(price)).toBe(text);
    // The edit form is filled with this text, so a price that did not read back the same would
    // change on a save that never touched it.
    expect(readPrice(priceFieldText(price))).toBe(price);
  });
});

/**
 * Stands in for a screen: the form element is built on each press of the button, and without an
 * edited medicine it opens as the add form.
 */
function SheetHost({
  edited,
  onSubmit,
}: {
  edited?: Medicine;
  onSubmit: (fields: MedicineFields) => void;
}) {
  const { sheet, open } = useBottomSheet();
  return (
    <>
      <AppButton
        label="open"
        onPress={() =>
          open(<MedicineFormSheet medicine={edited} onSubmit={onSubmit} />, 'Medicine')
        }
      />
      {sheet}
    </>
  );
}

/**
 * Renders the host, opens the sheet and returns the render result together with the mock, so that
 * a test can reach both the app state and what was handed over.
 */
function openSheet(edited?: Medicine) {
  const onSubmit = jest.fn<void, [MedicineFields]>();
  const view = renderWithApp(<SheetHost edited={edited} onSubmit={onSubmit} />, {
    state: pharmacyState(),
  });
  fireEvent.press(screen.getByText('open'));
  return { ...view, onSubmit };
}

// The sheet slides away before it unmounts; fake timers run the slide to its end.
async function sheetGone() {
  // The async act also lets promises settle and state updates land before the sheet is looked up.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(screen.queryByTestId('bottom-sheet')).toBeNull();
}

describe('MedicineFormSheet', () => {
  it('adds: empty fields, both errors on an early save, nothing handed over', () => {
    const { onSubmit } = openSheet();
    expect(screen.getByText('Add medicine')).toBeTruthy();
    expect(screen.getByTestId('medicine-name-input').props.value).toBe('');
    expect(screen.getByTestId('medicine-price-input').props.value).toBe('');
    expect(screen.queryByTestId('medicine-name-input-error')).toBeNull();

    // Nothing has been typed yet, so this one press has to flag both fields, not just the first
    // that fails.
    fireEvent.press(screen.getByTestId('medicine-form-save'));
    expect(screen.getByTestId('medicine-name-input-error')).toHaveTextContent('Medicine name');
    expect(screen.getByTestId('medicine-price-input-error')).toHaveTextContent('Price (FCFA)');
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();

    // Errors are decided on Save only: fixing a field leaves its error until the next Save.
    fireEvent.changeText(screen.getByTestId('medicine-name-input'), 'Paracetamol');
    expect(screen.getByTestId('medicine-name-input-error')).toBeTruthy();
    // A decimal comma is not read as a number, so the next Save clears the name error but keeps
    // the price error.
    fireEvent.changeText(screen.getByTestId('medicine-price-input'), '12,5');
    fireEvent.press(screen.getByTestId('medicine-form-save'));
    expect(screen.queryByTestId('medicine-name-input-error')).toBeNull();
    expect(screen.getByTestId('medicine-price-input-error')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('hands over the trimmed name and the price read, with the texts as typed, then closes', async () => {
    const { onSubmit } = openSheet();
    fireEvent.changeText(screen.getByTestId('medicine-name-input'), '  Amoxicillin 500 ');
    fireEvent.changeText(screen.getByTestId('medicine-price-input'), ' 2500 ');
    fireEvent.press(screen.getByTestId('medicine-form-save'));

    // The mock records each argument it gets: first the values to store, with ' 2500 ' read as
    // 2500, then the raw texts with their blanks, from which a form can be filled again as the
    // user left it.
    expect(onSubmit.mock.calls).toEqual([
      [
        { name: 'Amoxicillin 500', price: 2500 },
        { name: '  Amoxicillin 500 ', price: ' 2500 ' },
      ],
    ]);
    await sheetGone();
    expect(screen.queryByTestId('medicine-form-sheet')).toBeNull();
  });

  // What the server refuses is refused here at once, under the field, and nothing is handed over.
  it.each<[string, string, string, 'name' | 'price', string]>([
    ['a name of blanks', ' \t ', '10', 'name', 'Medicine name'],
    ['a name over the limit', 'A'.repeat(121), '10', 'name', 'At most 120 characters.'],
    ['a name of 121 emoji', '💊'.repeat(121), '10', 'name', 'At most 120 characters.'],
    ['NaN', 'Paracetamol', 'NaN', 'price', 'Enter an amount in FCFA, such as 1500.'],
    ['Infinity', 'Paracetamol', '-Infinity', 'price', 'Enter an amount in FCFA, such as 1500.'],
    ['a negative price', 'Paracetamol', '-0.5', 'price', 'The price cannot be negative.'],
    ['a price over the maximum', 'Paracetamol', '100000001', 'price', 'At most FCFA 100,000,000.'],
    [
      'a third decimal',
      'Paracetamol',
      '1250.555',
      'price',
      'At most two decimals, such as 1250.50.',
    ],
    [
      'a denormal price',
      'Paracetamol',
      '5e-324',
      'price',
      'At most two decimals, such as 1250.50.',
    ],
  ])('refuses %s under its field', (_case, name, price, field, message) => {
    // Each row spoils one field and gives the other a valid value, so an error under the wrong
    // field shows up. The price rows cover separate rules: not finite, below 0, above 100,000,000,
    // and more than two decimals, which catches even 5e-324, the smallest positive double.
    const { onSubmit } = openSheet();
    fireEvent.changeText(screen.getByTestId('medicine-name-input'), name);
    fireEvent.changeText(screen.getByTestId('medicine-price-input'), price);
    fireEvent.press(screen.getByTestId('medicine-form-save'));
    expect(screen.getByTestId(`medicine-${field}-input-error`)).toHaveTextContent(message);
    const other = field === 'name' ? 'price' : 'name';
    expect(screen.queryByTestId(`medicine-${other}-input-error`)).toBeNull();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('takes the limits themselves: 120 code points, 0 and the maximum price', () => {
    const { onSubmit } = openSheet();
    // 120 of these emoji take 240 UTF-16 units, so a limit on string length would refuse them;
    // counting code points gives exactly 120. The blanks around them would make 122, so trimming
    // has to come before the count.
    fireEvent.changeText(screen.getByTestId('medicine-name-input'), ` ${'💊'.repeat(120)} `);
    fireEvent.changeText(screen.getByTestId('medicine-price-input'), '100000000');
    fireEvent.press(screen.getByTestId('medicine-form-save'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit.mock.calls[0]).toEqual([
      { name: '💊'.repeat(120), price: 100_000_000 },
      { name: ` ${'💊'.repeat(120)} `, price: '100000000' },
    ]);
  });

  it('refuses in French with the French figure', () => {
    const { state } = openSheet();
    // The language changes while the sheet is already open, so the form has to take its messages
    // from the current language when Save is pressed.
    act(() => state.setLanguage(AppLanguage.fr));
    fireEvent.changeText(screen.getByTestId('medicine-name-input'), 'B'.repeat(121));
    // The exponent form reads as 200,000,000, twice the maximum.
    fireEvent.changeText(screen.getByTestId('medicine-price-input'), '2e8');
    fireEvent.press(screen.getByTestId('medicine-form-save'));
    expect(screen.getByTestId('medicine-name-input-error')).toHaveTextContent(
      '120 caractères au plus.',
    );
    // The expected figure comes from the app's own localizer, so the test does not depend on which
    // characters French uses to group digits.
    expect(screen.getByTestId('medicine-price-input-error')).toHaveTextContent(
      `Au plus ${state.localizer.priceLabel(100_000_000)}.`,
    );
  });

  it('edits: the stored price shown exactly and handed back unchanged when untouched', async () => {
    const { onSubmit } = openSheet(medicine('42', 'Ibuprofen', 1250.5, '2'));
    expect(screen.getByText('Update medicine')).toBeTruthy();
    expect(screen.getByTestId('medicine-name-input').props.value).toBe('Ibuprofen');
    expect(screen.getByTestId('medicine-price-input').props.value).toBe('1250.5');

    // Only the name changes; the price field keeps the text it was filled with and still has to
    // yield 1250.5.
    fireEvent.changeText(screen.getByTestId('medicine-name-input'), 'Ibuprofen 400');
    fireEvent.press(screen.getByTestId('medicine-form-save'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit.mock.calls[0]?.[0]).toEqual({ name: 'Ibuprofen 400', price: 1250.5 });
    await sheetGone();
  });

  it('edits: a price typed anew is read and checked like a new one', () => {
    const { onSubmit } = openSheet(medicine('42', 'Ibuprofen', 1250.5, '2'));
    // Three decimals are refused rather than rounded to 1250.50, even though the medicine already
    // has a valid stored price.
    fireEvent.changeText(screen.getByTestId('medicine-price-input'), '1250.499');
    fireEvent.press(screen.getByTestId('medicine-form-save'));
    expect(screen.getByTestId('medicine-price-input-error')).toHaveTextContent(
      /^At most two decimals/,
    );
    fireEvent.changeText(screen.getByTestId('medicine-price-input'), ' 1300 ');
    fireEvent.press(screen.getByTestId('medicine-form-save'));
    expect(onSubmit.mock.calls[0]?.[0]).toEqual({ name: 'Ibuprofen', price: 1300 });
  });

  it('stays open after a short, slow drag', async () => {
    openSheet();
    // Covers 40 points in 8 moves of 60 ms, about 0.08 points per ms: neither far nor fast enough
    // to dismiss the sheet.
    dragSheet(40, 8, 60);
    // Runs as much time as sheetGone does, so a sheet that had begun to close would be gone by the
    // check.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
  });

  it('hands over one record however often Save is pressed while the sheet slides away', async () => {
    const { onSubmit } = openSheet();
    fireEvent.changeText(screen.getByTestId('medicine-name-input'), 'Paracetamol');
    fireEvent.changeText(screen.getByTestId('medicine-price-input'), '500');
    fireEvent.press(screen.getByTestId('medicine-form-save'));
    // No time passes between the two presses, so the sheet is still mounted and its button can
    // still be pressed; the form itself has to ignore the second one.
    fireEvent.press(screen.getByTestId('medicine-form-save'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    await sheetGone();
  });

  it.each<[string, number, number]>([
    // The window keeps its height and the keyboard covers its lower part.
    ['covers the window', 915, 315],
    // The window already shrank to end above the keyboard.
    ['resizes the window', 600, 0],
  ])('pads the sheet above a keyboard that %s', (_, windowHeight, padding) => {
    openSheet();
    // The padding is the part of the overlay below the keyboard's top edge. That edge is at 600,
    // so an overlay 915 high needs 915 - 600 = 315, while one already cut to 600 needs 0. Adding
    // the keyboard height regardless would lift the sheet twice in the second case.
    fireEvent(screen.getByTestId('bottom-sheet-overlay'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: windowHeight } },
    });
    act(() => {
      for (const listener of keyboardListeners.get('keyboardDidShow') ?? []) {
        listener({ endCoordinates: { screenX: 0, screenY: 600, width: 412, height: 315 } });
      }
    });
    expect(screen.getByTestId('bottom-sheet')).toHaveStyle({ paddingBottom: padding });
    act(() => {
      for (const listener of keyboardListeners.get('keyboardDidHide') ?? []) listener(null);
    });
    expect(screen.getByTestId('bottom-sheet')).toHaveStyle({ paddingBottom: 0 });
  });

  it('starts afresh at every opening', async () => {
    openSheet();
    fireEvent.changeText(screen.getByTestId('medicine-name-input'), 'Draft');
    fireEvent.press(screen.getByTestId('medicine-form-cancel'));
    // The old sheet has to be unmounted first; otherwise the lookup after reopening could still
    // meet the draft.
    await sheetGone();
    fireEvent.press(screen.getByText('open'));
    expect(screen.getByTestId('medicine-name-input').props.value).toBe('');
  });

  // Each way out is a function because its elements and handlers exist only once the sheet is
  // open. The drag covers 240 points in 600 ms and the fling only 60 in 30 ms, so one closes by
  // distance and the other by speed.
  it.each<[string, () => void]>([
    ['cancel', () => fireEvent.press(screen.getByTestId('medicine-form-cancel'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'))],
    [
      'the system back button',
      () => {
        // React Native asks the handler registered last first, and a true result keeps the press
        // from going on to earlier handlers or leaving the app.
        const handler = backHandlers.at(-1)!;
        let handled: ReturnType<BackListener> = false;
        act(() => {
          handled = handler({} as Parameters<BackListener>[0]);
        });
        expect(handled).toBe(true);
      },
    ],
    ['a downward drag', () => dragSheet(240, 12, 50)],
    ['a downward fling', () => dragSheet(60, 3, 10)],
  ])('%s closes the sheet without handing anything over', async (_, dismiss) => {
    const { onSubmit } = openSheet();
    // Both fields hold valid values, so a dismissal that saved by mistake would reach the mock.
    fireEvent.changeText(screen.getByTestId('medicine-name-input'), 'Paracetamol');
    fireEvent.changeText(screen.getByTestId('medicine-price-input'), '500');
    dismiss();
    await sheetGone();
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

/** Runs a one-finger vertical drag on the sheet through its responder handlers. */
function dragSheet(distance: number, steps: number, msPerStep: number) {
  const sheet = screen.getByTestId('bottom-sheet');
  const start = 1000;
  let y = 300;
  let previousY = y;
  let time = start;
  let previousTime = time;
  // Builds the parts of a touch event that PanResponder works from. The position and time
  // variables are read at the moment of the call, so each event describes the finger where the
  // loop has just moved it.
  const event = (active: boolean) => ({
    nativeEvent: { touches: active ? [{}] : [], changedTouches: [{}] },
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: active,
          startPageX: 100,
          startPageY: 300,
          startTimeStamp: start,
          currentPageX: 100,
          currentPageY: y,
          currentTimeStamp: time,
          previousPageX: 100,
          previousPageY: previousY,
          previousTimeStamp: previousTime,
        },
      ],
    },
  });
  act(() => {
    // The start has to come first, since PanResponder resets its gesture state there and measures
    // the drag from that point.
    sheet.props.onStartShouldSetResponderCapture(event(true));
    let granted = false;
    for (let step = 1; step <= steps; step++) {
      // The last sample is saved before the position and time advance, so the history holds both
      // ends of each move.
      previousY = y;
      previousTime = time;
      y += distance / steps;
      time += msPerStep;
      sheet.props.onMoveShouldSetResponderCapture(event(true));
      // Follows the platform's order: moves are offered until the sheet claims the gesture, and
      // only after the grant are they delivered as responder moves.
      if (granted) {
        sheet.props.onResponderMove(event(true));
      } else if (sheet.props.onMoveShouldSetResponder(event(true))) {
        sheet.props.onResponderGrant(event(true));
        granted = true;
      }
    }
    // Without this check, a drag the sheet never claimed would let the test for staying open pass
    // for the wrong reason.
    expect(granted).toBe(true);
    sheet.props.onResponderRelease(event(false));
  });
}

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
/**
 * Handlers still registered, oldest first, so the last entry is the one the system would ask
 * first.
 */
let backHandlers: BackListener[] = [];

let keyboardListeners = new Map<string, ((event: unknown) => void)[]>();

beforeEach(() => {
  // Fake timers have to be in place before a test renders, so that the sheet's animations are
  // scheduled on them.
  jest.useFakeTimers();
  backHandlers = [];
  keyboardListeners = new Map();
  jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
    const listeners = keyboardListeners.get(name) ?? [];
    keyboardListeners.set(name, [...listeners, listener as (event: unknown) => void]);
    // Removal does nothing here: keyboard listeners stay collected until the next test starts with
    // a new map.
    return { remove: () => {} } as ReturnType<typeof Keyboard.addListener>;
  });
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    backHandlers.push(handler);
    // Removal does take effect here, so a closed sheet's handler no longer counts as the latest.
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});
