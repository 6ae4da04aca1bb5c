import { messenger } from '@/core/messenger';

describe('messenger', () => {
  afterEach(() => messenger.dismiss());

  it('drops a message when its page is left', () => {
    messenger.show('Incorrect user name or password.');
    messenger.leftPage();
    expect(messenger.current).toBeNull();
  });

  it('keeps a carried message on the next page only', () => {
    messenger.show('Account created! You can now sign in.', { carry: true });
    messenger.leftPage();
    expect(messenger.current?.text).toBe('Account created! You can now sign in.');
    messenger.leftPage();
    expect(messenger.current).toBeNull();
  });

  it('tells its listeners when a page change drops or keeps a message, and is quiet otherwise', () => {
    const calls: number[] = [];
    const stop = messenger.subscribe(() => calls.push(1));
    messenger.leftPage();
    expect(calls).toHaveLength(0);
    messenger.show('Saved', { carry: true });
    messenger.leftPage();
    messenger.leftPage();
    expect(calls).toHaveLength(3);
    stop();
  });
});
