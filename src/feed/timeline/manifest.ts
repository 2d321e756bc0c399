import type { FeatureManifest, TextSizeScreen } from '../../core/shell/featureManifest';
import { timelineSlice } from './timeline.slice';

export const manifest: FeatureManifest = {
  slices: { timeline: timelineSlice },
  lazyProcesses: [{ types: ['FETCH_CHILD_TIMELINE'], load: () => import('./timeline.logic').then((m) => m.timelineLogic) }],
  routes: [{ path: '/timeline', screen: () => import('./TimelineScreen') }],
};

/** The screens the text-size walk opens (the browser tests read this; the client does not). */
export const textSize: readonly TextSizeScreen[] = [{ path: '/timeline', heading: 'Child Timeline', ready: '.kw-entry' }];
