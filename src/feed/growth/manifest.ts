import type { FeatureManifest, TextSizeScreen } from '../../core/shell/featureManifest';
import { growthSlice } from './growth.slice';

export const manifest: FeatureManifest = {
  slices: { growth: growthSlice },
  lazyProcesses: [
    {
      types: ['FETCH_CHILD_MEASUREMENTS', 'FETCH_CHILD_CARE'],
      load: () => import('./growth.logic').then((m) => m.growthLogic),
    },
  ],
  routes: [{ path: '/growth', screen: () => import('./GrowthScreen') }],
};

/** The screens the text-size walk opens (the browser tests read this; the client does not). */
export const textSize: readonly TextSizeScreen[] = [{ path: '/growth', heading: 'Growth', ready: '.kw-growth__table tbody tr' }];
