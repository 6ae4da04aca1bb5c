// Shared test setup for the app's Jest suites.

// Icon fonts count as loaded, so icons render at once instead of updating after a font load
// that never happens under Jest (which would only add act() noise).
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, isLoaded: () => true, loadAsync: () => Promise.resolve() };
});
