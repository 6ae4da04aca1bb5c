import { useSyncExternalStore } from 'react';

/**
 * The one app-wide area for transient messages. It lives above the navigator, so a message
 * shown just before a page closes stays visible on the page that comes back.
 */
export type Message = { readonly id: number; readonly text: string };

let current: Message | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

export const messenger = {
  show(text: string): void {
    current = { id: nextId++, text };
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

export function showMessage(text: string): void {
  messenger.show(text);
}

export function useCurrentMessage(): Message | null {
  return useSyncExternalStore(
    messenger.subscribe,
    () => messenger.current,
    () => messenger.current,
  );
}
