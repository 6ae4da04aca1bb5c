import type { AppState } from '@/core/app_state';
import type { Medicine } from '@/models/medicine';

/** The texts of the medicine form's fields as typed, and why the server did not take them. */
export type ReturnedInput = {
  readonly name: string;
  readonly price: string;
  readonly message: string;
};

/** A medicine the server did not take, waiting for a pharmacy page to open its form again. */
export type ReturnedMedicine = {
  pharmacyId: string;
  /** The medicine being edited; absent for a new one. */
  medicine: Medicine | undefined;
  typed: ReturnedInput;
};

/** A page that opens the form: it takes an entry back now, or will once its form closes. */
export type ReturnTaker = { take: () => boolean; willTake: () => boolean };

type _ReturnQueue = { entries: ReturnedMedicine[]; takers: Set<ReturnTaker> };

// Shared by every page of a store that opens the form: the page that sent a record may be gone,
// or covered by another, when the answer comes back.
const _queues = new WeakMap<AppState, _ReturnQueue>();

function _queueOf(state: AppState): _ReturnQueue {
  let queue = _queues.get(state);
  if (queue === undefined) {
    queue = { entries: [], takers: new Set() };
    _queues.set(state, queue);
  }
  return queue;
}

/** Queues an entry given back; true when a page in front opened it again or will on its own. */
export function giveBack(state: AppState, entry: ReturnedMedicine): boolean {
  const queue = _queueOf(state);
  queue.entries.push(entry);
  const takers = [...queue.takers];
  return takers.some((taker) => taker.take()) || takers.some((taker) => taker.willTake());
}

/** Takes out the first entry of `pharmacyId`, if any waits. */
export function takeBack(state: AppState, pharmacyId: string | null): ReturnedMedicine | undefined {
  const { entries } = _queueOf(state);
  const index = entries.findIndex((entry) => entry.pharmacyId === pharmacyId);
  return index < 0 ? undefined : entries.splice(index, 1)[0];
}

/** Registers a page that takes entries back; returns the function that removes it. */
export function addTaker(state: AppState, taker: ReturnTaker): () => void {
  const { takers } = _queueOf(state);
  takers.add(taker);
  return () => {
    takers.delete(taker);
  };
}
