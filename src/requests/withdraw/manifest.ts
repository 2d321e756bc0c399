import type { FeatureManifest, TextSizeScreen } from '../../core/shell/featureManifest';

export const manifest: FeatureManifest = {
  lazyProcesses: [
    {
      types: ['WITHDRAW_CHILD', 'CANCEL_WITHRAW_REQUEST'],
      load: () => import('./withdraw.logic').then((m) => m.withdrawLogic),
    },
  ],
  routes: [{ path: '/WithrawChild', screen: () => import('./WithdrawScreen') }],
};

/** The screens the text-size walk opens (the browser tests read this; the client does not). */
export const textSize: readonly TextSizeScreen[] = [{ path: '/WithrawChild', heading: 'Child Withdraw', ready: '.kw-recommend__score' }];
