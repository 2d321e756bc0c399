import type { FeatureManifest, TextSizeScreen } from '../../core/shell/featureManifest';
import { cctvSlice } from './cctv.slice';

export const manifest: FeatureManifest = {
  slices: { cctv: cctvSlice },
  lazyProcesses: [{ types: ['CHECK_CCTV', 'UPDATE_CCTV_CONNECTION'], load: () => import('./cctv.logic').then((m) => m.cctvLogic) }],
  routes: [
    { path: '/cctv', screen: () => import('./CctvScreen') },
    { path: '/webview', screen: () => import('./CameraFrame') },
  ],
};

/** The screens the text-size walk opens (the browser tests read this; the client does not). */
export const textSize: readonly TextSizeScreen[] = [{ path: '/cctv', heading: 'Live CCTV', ready: 'iframe[name="live"]' }];
