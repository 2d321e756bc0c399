import type { FeatureManifest, TextSizeScreen } from '../../core/shell/featureManifest';

export const manifest: FeatureManifest = {
  lazyProcesses: [
    { types: ['EXTEND_DAYCARE', 'CANCEL_EXTEND_DAYCARE'], load: () => import('./daycare.logic').then((m) => m.daycareLogic) },
  ],
  routes: [{ path: '/ExtendedDaycare', screen: () => import('./ExtendedDaycareScreen') }],
};

/** The screens the text-size walk opens (the browser tests read this; the client does not). */
export const textSize: readonly TextSizeScreen[] = [{ path: '/ExtendedDaycare', heading: 'Extended Daycare' }];
