import '../test_wiring';
import { memoryPreferenceStore, setPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { useTestDatabase } from '../repository/test_database';
import { quietConsole, useOrigin } from '../service/test_fetch';

/**
 * For tests of the account holders: the app served from the test origin with a quiet console,
 * a fresh database and a fresh preference store, which is returned.
 */
export function openTestApp(): Promise<PreferenceStore> {
  quietConsole();
  // useOrigin and useTestDatabase are test stubs named like hooks, not React hooks.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  useOrigin();
  // eslint-disable-next-line react-hooks/rules-of-hooks
  return useTestDatabase().then(() => {
    const store = memoryPreferenceStore();
    setPreferenceStore(store);
    return store;
  });
}
