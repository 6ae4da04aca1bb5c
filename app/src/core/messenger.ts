import { useSyncExternalStore } from 'react';

/**
 * The one app-wide area for transient messages. It lives above the navigator. A message belongs
 * to the page that showed it and goes when the user leaves that page (`leftPage`), unless it was
 * shown with `carry`: the outcome told just before a page closes (registration done, profile
 * saved) stays on the page that comes back.
 */
export type MessageAction = { readonly label: string; readonly onPress: () => void };
export type Message = {
  readonly id: number;
  readonly text: string;
  readonly carry: boolean;
  /** One button beside the text, such as Undo. */
  readonly action?: MessageAction;
};
export type MessageOptions = { carry?: boolean; action?: MessageAction };

// The message shown during the current task: a page that shows one as it opens (in the same
// commit as the page change) keeps it.
let _freshId = 0;

let current: Message | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

export const messenger = {
  show(text: string, options: MessageOptions = {}): void {
    current = {
      id: nextId++,
      text,
      carry: options.carry ?? false,
      ...(options.action ? { action: options.action } : {}),
    };
    _freshId = current.id;
    setTimeout(() => {
      if (_freshId === current?.id) _freshId = 0;
    }, 0);
    emit();
  },
  /**
   * The page on top changed: a message of the page left goes, a carried one stays once, and one
   * shown as the new page opened stays.
   */
  leftPage(): void {
    if (current === null || current.id === _freshId) return;
    if (current.carry) current = { ...current, carry: false };
    else current = null;
    emit();
  },
  dismiss(id?: number): void {
    if (current === null || (id !== undefined && current.id !== id)) return;
    current = null;
    emit();
  },
  get current(): Message | null {
    return current;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function showMessage(text: string, options: MessageOptions = {}): void {
  messenger.show(text, options);
}

export function useCurrentMessage(): Message | null {
  return useSyncExternalStore(
    messenger.subscribe,
    () => messenger.current,
    () => messenger.current,
  );
}
