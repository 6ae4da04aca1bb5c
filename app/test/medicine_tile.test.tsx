/*
 * Renders the medicine tile with sample data and checks its wording in both languages and which
 * callback a press runs. A press on the card goes to onTap; when actions are passed in, the edit
 * and delete buttons have callbacks of their own that must not set off the tap. Renders go through
 * show, which must be awaited so that late state updates settle first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppLanguage } from '@/models/app_language';
import { Medicine } from '@/models/medicine';
import { Pharmacy } from '@/models/pharmacy';
import { MedicineTile, MedicineTileActions } from '@/widgets/medicine_tile';

import { stateWith } from './helpers/fake_backend';
import { renderWithApp } from './helpers/render_app';

/** Renders and lets the icon font finish loading. */
async function show(ui: ReactElement, state = stateWith()) {
  const view = renderWithApp(ui, { state });
  await act(async () => {});
  return view;
}

const pharmacy = new Pharmacy({
  id: '1',
  name: 'CarePlus Bastos',
  address: 'Rue 1.234, Bastos',
  lat: 3.9,
  lng: 11.5,
  phone: '+237 600 000 000',
  accent: 0xff1e90ff,
});

/**
 * The given fields are spread last and so override the defaults, which lets a test name just the
 * value it is about.
 */
function medicine(fields: Partial<ConstructorParameters<typeof Medicine>[0]> = {}): Medicine {
  return new Medicine({
    id: '7',
    name: 'Paracetamol 500mg',
    price: 1500,
    pharmacyId: '1',
    distanceKm: 2.5,
    ...fields,
  });
}

describe('MedicineTile', () => {
  it('shows the medicine, its pharmacy, the price and a distance of 0 km like any other', async () => {
    await show(
      <MedicineTile medicine={medicine({ distanceKm: 0 })} pharmacy={pharmacy} onTap={() => {}} />,
    );
    expect(screen.getByText('Paracetamol 500mg')).toBeTruthy();
    expect(screen.getByText('CarePlus Bastos')).toBeTruthy();
    expect(screen.getByText('FCFA 1,500')).toBeTruthy();
    // Zero is a real distance, so it must not be taken for a missing one and hidden; it is worded
    // with one decimal like the rest.
    expect(screen.getByText('0.0 km away')).toBeTruthy();
  });

  it('words price and distance in French', async () => {
    await show(
      <MedicineTile medicine={medicine()} pharmacy={pharmacy} onTap={() => {}} />,
      stateWith({ language: AppLanguage.fr }),
    );
    expect(screen.getByText('1\u202f500\u00a0FCFA ')).toBeTruthy();
    expect(screen.getByText('à 2.5 km')).toBeTruthy();
  });

  it('runs onTap when the card is tapped and shows no buttons without actions', async () => {
    const onTap = jest.fn();
    await show(<MedicineTile medicine={medicine()} pharmacy={pharmacy} onTap={onTap} />);
    expect(screen.queryByTestId('medicine-tile-edit')).toBeNull();
    expect(screen.queryByTestId('medicine-tile-delete')).toBeNull();
    fireEvent.press(screen.getByText('Paracetamol 500mg'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The const assertion keeps the handler names as literal types, so they can index the handlers
  // object.
  it.each([
    ['medicine-tile-edit', 'onEdit'],
    ['medicine-tile-delete', 'onDelete'],
  ] as const)('pressing %s runs only %s, never the tap', async (testID, handler) => {
    const onTap = jest.fn();
    const handlers = { onEdit: jest.fn(), onDelete: jest.fn() };
    await show(
      <MedicineTile
        medicine={medicine()}
        pharmacy={pharmacy}
        onTap={onTap}
        actions={<MedicineTileActions onEdit={handlers.onEdit} onDelete={handlers.onDelete} />}
      />,
    );
    // fireEvent.press looks upwards from the element for the first press handler, so a button
    // without its own would run the card's onTap.
    fireEvent.press(screen.getByTestId(testID));
    expect(handlers[handler]).toHaveBeenCalledTimes(1);
    const other = handler === 'onEdit' ? 'onDelete' : 'onEdit';
    expect(handlers[other]).not.toHaveBeenCalled();
    expect(onTap).not.toHaveBeenCalled();
  });
});
