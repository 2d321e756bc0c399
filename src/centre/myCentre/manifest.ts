import type { FeatureManifest, TextSizeScreen } from '../../core/shell/featureManifest';
import { myCenterSlice } from './myCenter.slice';

export const manifest: FeatureManifest = {
  slices: { myCenter: myCenterSlice },
  lazyProcesses: [{ types: ['FETCH_TEACHERS'], load: () => import('./myCenter.logic').then((m) => m.myCenterLogic) }],
  routes: [{ path: '/center', screen: () => import('./MyCenterScreen') }],
};

/** The screens the text-size walk opens (the browser tests read this; the client does not). */
export const textSize: readonly TextSizeScreen[] = [{ path: '/center', heading: 'My Center', ready: '.kw-teachers .kw-person' }];
