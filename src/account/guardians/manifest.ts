/*
 * Registers the guardian feature: the slice is imported at once, while the request logic and both
 * screens sit behind dynamic imports. A static import of them here would pull them into the
 * initial load.
 */
import type { FeatureManifest, TextSizeScreen } from '../../core/shell/featureManifest';
import { guardianSlice } from './guardian.slice';

export const manifest: FeatureManifest = {
  slices: { guardian: guardianSlice },
  lazyProcesses: [
    {
      types: ['GET_GUARDIAN', 'ADD_GUARDIAN', 'UPDATE_GUARDIAN', 'REMOVE_GUARDIAN'],
      // Picks the process array out of the module, which also exports action creators.
      load: () => import('./guardian.logic').then((m) => m.guardianLogic),
    },
  ],
  routes: [
    { path: '/addGuardian', screen: () => import('./AddGuardianScreen') },
    { path: '/guardian', screen: () => import('./GuardiansScreen') },
  ],
};

/** The screens the text-size walk opens (the browser tests read this; the client does not). */
export const textSize: readonly TextSizeScreen[] = [
  { path: '/guardian', heading: 'Guardians', ready: '.kw-guardian' },
  { path: '/addGuardian', heading: 'Add Guardian' },
];
