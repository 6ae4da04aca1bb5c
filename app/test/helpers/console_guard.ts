import { format } from 'util';

// A passing test prints nothing to console.error or console.warn: React's act() warnings and any
// logged failure make the test fail instead. A test that expects such output spies on the method
// (jest.spyOn(console, 'error').mockImplementation(...)), asserts the call and restores it.
const unexpected: string[] = [];
for (const level of ['error', 'warn'] as const) {
  const print = console[level];
  console[level] = (...args: unknown[]) => {
    const test = expect.getState().currentTestName ?? 'the suite';
    // The first line names it; the full text (and its stack) is printed as usual.
    unexpected.push(`console.${level} in "${test}": ${format(...args).split('\n')[0]}`);
    print.apply(console, args);
  };
}

/** Fails with what was printed to console.error or console.warn since the last check, if anything. */
export function reportUnexpectedConsole(): void {
  if (unexpected.length === 0) return;
  const error = new Error(`Unexpected console output:\n\n${unexpected.splice(0).join('\n\n')}`);
  error.stack = error.message;
  throw error;
}
