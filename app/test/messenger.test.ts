/*
 * Checks which messages outlive a page change. The messenger is shared by the tests, so a dismiss
 * follows each one; awaiting nextTask after show makes a message count as belonging to the page
 * being left.
 */
import { messenger } from '@/core/messenger';

// Messages shown in the same task as a page change belong to the new page; these are shown earlier.
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('messenger', () => {
  afterEach(() => messenger.dismiss());

  it('drops a message when its page is left', async () => {
    messenger.show('Incorrect user name or password.');
    await nextTask();
    messenger.leftPage();
    expect(messenger.current).toBeNull();
  });

  it('keeps a carried message on the next page only', async () => {
    messenger.show('Account created! You can now sign in.', { carry: true });
    await nextTask();
    // The first change uses up the carry, so the second drops the message.
    messenger.leftPage();
    expect(messenger.current?.text).toBe('Account created! You can now sign in.');
    messenger.leftPage();
    expect(messenger.current).toBeNull();
  });

  it('keeps a message shown as the new page opens', () => {
    messenger.show('The server could not be reached.');
    // No task has passed since show, so the message counts as the new page's.
    messenger.leftPage();
    expect(messenger.current?.text).toBe('The server could not be reached.');
  });

  it('tells its listeners when a page change drops or keeps a message, and is quiet otherwise', async () => {
    const calls: number[] = [];
    const stop = messenger.subscribe(() => calls.push(1));
    messenger.leftPage();
    expect(calls).toHaveLength(0);
    messenger.show('Saved', { carry: true });
    await nextTask();
    messenger.leftPage();
    messenger.leftPage();
    // One call for the show, one for the page change that keeps the message and one for the change
    // that drops it.
    expect(calls).toHaveLength(3);
    stop();
  });
});
