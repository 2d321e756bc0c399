import { createSlice } from '../store/createSlice';
import { environmentRecord, type EnvironmentProfile } from './environments';

/**
 * The merged runtime configuration. It starts as a copy of the profile; a fetched document replaces
 * it whole, laid over the environment record only.
 */
export function createConstantsSlice(profile: EnvironmentProfile) {
  return createSlice<Record<string, any>>({
    initial: () => ({ ...profile }),
    handlers: {
      FETCH_CONFIG_SUCCESS: (_s, a) => ({ ...environmentRecord(profile), ...(a.payload ?? {}) }),
    },
  });
}
