/*
 * Checks which record a result row draws when the list's own record and the newest search results
 * differ. Each test renders rows inside a results provider: a row gets its listed record and index
 * as props, while the fresh results reach it through the context. The tiles' test ids end in the
 * medicine's id, so they tell which source won. The last suite checks the plain function that
 * turns viewable items into a first and last index.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Medicine } from '@/models/medicine';
import { Pharmacy } from '@/models/pharmacy';
import { ResultRow, ResultsContext, rowRange } from '@/widgets/result_row';

import { renderWithApp } from './helpers/render_app';

const pharmacy = new Pharmacy({
  id: '1',
  name: 'CarePlus Bastos',
  address: 'Rue 1, Bastos',
  lat: 3.9,
  lng: 11.5,
  phone: '+237 600 000 000',
});
const pharmacies = new Map([[pharmacy.id, pharmacy]]);

const medicine = (id: string, name: string) =>
  new Medicine({ id, name, price: 1500, pharmacyId: '1', distanceKm: 2.5 });

const listed = medicine('1', 'Amoxicillin 500 mg');
const fresh = medicine('2', 'Zinc sulfate 20 mg');

describe('ResultRow', () => {
  it.each([
    ['a row on screen shows the fresh result at its place', true, [fresh], 'medicine-tile-2'],
    [
      'a row off screen keeps the list record until the list catches up',
      false,
      [fresh],
      'medicine-tile-1',
    ],
    ['a row on screen past the fresh results shows nothing', true, [], null],
  ])('%s', async (_case, onScreen, results, shown) => {
    const opened: Medicine[] = [];
    renderWithApp(
      <ResultsContext.Provider value={{ search: 'z', results }}>
        <ResultRow
          listed={listed}
          index={0}
          onScreen={onScreen}
          pharmacies={pharmacies}
          onOpen={(each) => opened.push(each)}
        />
      </ResultsContext.Provider>,
    );
    await act(async () => {});
    // A null case wants no tile at all, so there is nothing to press and the test ends here.
    if (shown === null) {
      expect(screen.queryByTestId(/^medicine-tile-/)).toBeNull();
      return;
    }
    expect(screen.getByTestId(shown)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button'));
    // The tap opens the record the row shows.
    expect(opened.map((each) => each.id)).toEqual([shown.slice('medicine-tile-'.length)]);
  });
});

describe('ResultRow beside the rows on screen', () => {
  // A keystroke moved `fresh` from further down the drawn rows, below the screen, to the top.
  it('a row off screen whose record the fresh results hold at another place shows its fresh result, so none shows twice', async () => {
    // Row 0 is on screen and takes results[0], medicine 2. Row 1 lists medicine 2 as well, so it
    // must not fall back on its own record: its place, results[1], is empty and it draws nothing.
    renderWithApp(
      <ResultsContext.Provider value={{ search: 'zinc', results: [fresh] }}>
        {[listed, fresh].map((each, index) => (
          <ResultRow
            key={index}
            listed={each}
            index={index}
            onScreen={index === 0}
            pharmacies={pharmacies}
            onOpen={() => {}}
          />
        ))}
      </ResultsContext.Provider>,
    );
    await act(async () => {});
    expect(screen.getAllByTestId(/^medicine-tile-/).map((tile) => tile.props.testID)).toEqual([
      'medicine-tile-2',
    ]);
  });
});

describe('rowRange', () => {
  // Viewable items may come in any order and with a null index. Indexes 4, null and 2 give 2 to 4;
  // no items give 0 to -1, where last lies below first to mark an empty range.
  it.each([
    ['none viewable', [], { first: 0, last: -1 }],
    [
      'out of order, without places',
      [{ index: 4 }, { index: null }, { index: 2 }],
      { first: 2, last: 4 },
    ],
  ])('%s', (_case, tokens, range) => {
    const visible = tokens.map(({ index }) => ({
      index,
      item: listed,
      key: String(index),
      isViewable: true,
    }));
    expect(rowRange(visible)).toEqual(range);
  });
});
