/*
 * Declares the state slice, the processes and the routes that finance contributes to the app. The
 * slice is imported directly, while processes and screens sit behind dynamic imports, so their
 * code is fetched when a loader function is called.
 */
import type { FeatureManifest, TextSizeScreen } from '../../core/shell/featureManifest';
import { financeSlice } from './finance.slice';

export const manifest: FeatureManifest = {
  slices: { finance: financeSlice },
  lazyProcesses: [
    {
      types: ['FREE_BEE_LOGIN', 'GET_FEE_CERTIFICATE', 'EMAIL_FEE_CERTIFICATE', 'CHECK_NON_SATISFACTION_REFUND', 'NON_SATISFACTION_REFUND'],
      // The strings in `types` repeat the `type` of each process in this list, because they cannot
      // be read from a module that is not loaded yet. An action that is added or renamed has to be
      // changed in both places.
      load: () => import('./finance.logic').then((m) => m.financeLogic),
    },
  ],
  routes: [
    { path: '/Finance', screen: () => import('./FinanceScreen') },
    { path: '/feeCertificate', screen: () => import('./FeeCertificateScreen') },
    { path: '/nonSatisfaction', screen: () => import('./RefundScreen') },
    { path: '/shareFeeCerticate', screen: () => import('./ShareCertificateScreen') },
  ],
};

/** The screens the text-size walk opens (the browser tests read this; the client does not). */
export const textSize: readonly TextSizeScreen[] = [
  { path: '/Finance', heading: 'Finance', ready: '.kw-tile' },
  { path: '/feeCertificate', heading: 'Fee Certificate' },
  { path: '/shareFeeCerticate', heading: 'Share Fee Certificate' },
  { path: '/nonSatisfaction', heading: 'Non Satisfaction Refund' },
];
