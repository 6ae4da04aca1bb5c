import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { PreferenceStore } from '@/services/api_service';

/** On Android and iOS the session token and the device credential live in the system keystore/keychain. */
export function defaultPreferenceStore(): PreferenceStore {
  return {
    getString: (key) => getItemAsync(key),
    setString: (key, value) => setItemAsync(key, value),
    remove: (key) => deleteItemAsync(key),
  };
}
