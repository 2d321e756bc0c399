/*
 * Registers the hub with the app shell: its state slice, routes and request logic. The slice is
 * imported directly, while the logic and the screens sit behind dynamic imports, keyed by action
 * type and by path.
 */
import type { FeatureManifest, TextSizeScreen } from '../../core/shell/featureManifest';
import { supportSlice } from './support.slice';

export const manifest: FeatureManifest = {
  slices: { support: supportSlice },
  lazyProcesses: [
    { types: ['GET_REQUESTS_TYPE', 'FETCH_PAST_REQUEST'], load: () => import('./support.logic').then((m) => m.supportLogic) },
  ],
  routes: [
    { path: '/support', screen: () => import('./SupportScreen') },
    { path: '/PastRequestTab', screen: () => import('./PastRequestScreen') },
  ],
};

/** The screens the text-size walk opens (the browser tests read this; the client does not). */
export const textSize: readonly TextSizeScreen[] = [
  { path: '/support', heading: 'Support', ready: '.kw-tile' },
  { path: '/PastRequestTab', heading: 'Past Requests', ready: '.kw-past-request' },
];
