import { useState } from 'react';

import { useAppStore } from '@/core/app_state';
import { failureText } from '@/core/failure_text';
import { showMessage } from '@/core/messenger';
import { useAppNavigation } from '@/core/navigation';
import { useMountedRef } from '@/core/use_mounted';

export type SubmitSteps = {
  /** What a success does, on a page that is still shown. */
  onDone: () => void;
  /**
   * Sees every failure before the user is told of it; answers true when it has told the user
   * itself (a refusal shown under its field), so that no message repeats it.
   */
  onFailure?: (error: unknown) => boolean | void;
};

/**
 * A form's sending to the store, once its fields are valid: `busy` while it runs; then, only if
 * the page is still shown, the success step or the failure's text as a message (a refusal in the
 * server's words). `closeWith` is the usual success step: the outcome, carried onto the page
 * below, and the form closes.
 */
export function useSubmit() {
  // The store is read when a failure is told, in the language of that moment; the form is not
  // drawn again at the store's notifications.
  const state = useAppStore();
  const navigation = useAppNavigation();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);

  const submit = async (send: () => Promise<unknown>, { onDone, onFailure }: SubmitSteps) => {
    setBusy(true);
    try {
      await send();
      if (mounted.current) onDone();
    } catch (error) {
      const told = onFailure?.(error) === true;
      if (mounted.current && !told) showMessage(failureText(error, state.language));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const closeWith = (text: string) => {
    showMessage(text, { carry: true });
    if (navigation.canGoBack()) navigation.goBack();
  };

  return { busy, submit, closeWith };
}
