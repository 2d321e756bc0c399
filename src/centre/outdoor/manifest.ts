/*
 * Declares the outdoor feature to the shell: its slice, its route, and two logic modules imported
 * on demand.
 */
import type { FeatureManifest, TextSizeScreen } from '../../core/shell/featureManifest';
import { outdoorSlice } from './outdoor.slice';

/**
 * The action types are repeated here as text because importing them from the logic modules would
 * load those modules up front; they must match the types declared there.
 */
export const manifest: FeatureManifest = {
  slices: { outdoor: outdoorSlice },
  lazyProcesses: [
    {
      types: ['OUTDOOR_ACTIVITY', 'POST_EVENT_ACTION_REQUIRED'],
      load: () => import('./outdoor.logic').then((m) => m.outdoorLogic),
    },
    {
      types: ['FETCH_CALENDAR_FEED', 'RESET_CALENDAR_FEED'],
      load: () => import('./calendarFeed.logic').then((m) => m.calendarFeedLogic),
    },
  ],
  routes: [{ path: '/outdoorActivity', screen: () => import('./OutdoorActivityScreen') }],
};

/** The screens the text-size walk opens (the browser tests read this; the client does not). */
export const textSize: readonly TextSizeScreen[] = [{ path: '/outdoorActivity', heading: 'Outdoor Activity', ready: '.kw-event' }];
