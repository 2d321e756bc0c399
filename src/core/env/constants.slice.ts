import { fetchConfigSuccess } from '../store/actions';
import { createSlice } from '../store/createSlice';
import { environmentRecord, type EnvironmentProfile } from './environments';

/**
 * The runtime configuration: the profile's members, then the configuration document's, which are
 * passed through as the document gives them.
 */
export interface ConstantsState extends Partial<EnvironmentProfile> {
  [member: string]: unknown;
}

/**
 * The merged runtime configuration. It starts as a copy of the profile; a fetched document replaces
 * it whole, laid over the environment record only.
 */
export function createConstantsSlice(profile: EnvironmentProfile) {
  return createSlice({
    initial: (): ConstantsState => ({ ...profile }),
    folds: (on) => [on(fetchConfigSuccess, (_s, configuration) => ({ ...environmentRecord(profile), ...(configuration ?? {}) }))],
  });
}
