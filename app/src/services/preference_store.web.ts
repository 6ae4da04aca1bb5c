import type { PreferenceStore } from '@/services/api_service';

/** In the browser the session token and the device credential live in the page origin's localStorage. */
export function defaultPreferenceStore(): PreferenceStore {
  return {
    getString: async (key) => window.localStorage.getItem(key),
    setString: async (key, value) => window.localStorage.setItem(key, value),
    remove: async (key) => window.localStorage.removeItem(key),
  };
}
