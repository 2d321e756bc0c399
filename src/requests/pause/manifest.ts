import type { FeatureManifest, TextSizeScreen } from '../../core/shell/featureManifest';

export const manifest: FeatureManifest = {
  lazyProcesses: [
    {
      types: ['TAKE_BREAK', 'RESUME_FROM_BREAK', 'EXTEND_PAUSE', 'CANCEL_PAUSE_REQUEST', 'CANCEL_LEAVE_REQUEST'],
      load: () => import('./pause.logic').then((m) => m.pauseLogic),
    },
  ],
  routes: [
    { path: '/Pause', screen: () => import('./TakeBreakScreen') },
    { path: '/earlyResume', screen: () => import('./EarlyResumeScreen') },
    { path: '/extendPause', screen: () => import('./ExtendPauseScreen') },
  ],
};

/** The screens the text-size walk opens (the browser tests read this; the client does not). */
export const textSize: readonly TextSizeScreen[] = [{ path: '/Pause', heading: 'Take a break' }];
