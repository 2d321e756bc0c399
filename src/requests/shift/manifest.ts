import type { FeatureManifest, TextSizeScreen } from '../../core/shell/featureManifest';

export const manifest: FeatureManifest = {
  lazyProcesses: [
    {
      types: ['POST_SHIFT_CENTER', 'CANCEL_SHIFT_REQUEST', 'POST_CHAGNE_PROGRAM', 'CANCEL_CHANGE_PROGRAM'],
      load: () => import('./shift.logic').then((m) => m.shiftLogic),
    },
  ],
  routes: [
    { path: '/ShiftCentre', screen: () => import('./ShiftCentreScreen') },
    { path: '/ChangeProgram', screen: () => import('./ChangeProgramScreen') },
  ],
};

/** The screens the text-size walk opens (the browser tests read this; the client does not). */
export const textSize: readonly TextSizeScreen[] = [
  { path: '/ShiftCentre', heading: 'Shift Center' },
  { path: '/ChangeProgram', heading: 'Change Program' },
];
