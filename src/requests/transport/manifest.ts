import type { FeatureManifest, TextSizeScreen } from '../../core/shell/featureManifest';

export const manifest: FeatureManifest = {
  lazyProcesses: [
    {
      types: ['CHANGE_TRANSPORT', 'CANCEL_TRANSPORT_REQUEST'],
      load: () => import('./transport.logic').then((m) => m.transportLogic),
    },
  ],
  routes: [{ path: '/Transport', screen: () => import('./TransportScreen') }],
};

/** The screens the text-size walk opens (the browser tests read this; the client does not). */
export const textSize: readonly TextSizeScreen[] = [{ path: '/Transport', heading: 'Transport', ready: '.kw-tile' }];
