/*
 * Has FETCH_CHILD_DETAIL served by logic that a dynamic import brings in.
 */
import type { FeatureManifest } from '../../core/shell/featureManifest';

export const manifest: FeatureManifest = {
  lazyProcesses: [{ types: ['FETCH_CHILD_DETAIL'], load: () => import('./children.logic').then((m) => m.childrenLogic) }],
};
