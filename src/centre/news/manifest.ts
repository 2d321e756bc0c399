/*
 * Registers the news and holiday state, their two screens and the requests that fill them; screens
 * and request logic are loaded through dynamic imports, while the slices are imported directly.
 */
import type { FeatureManifest, TextSizeScreen } from '../../core/shell/featureManifest';
import { holidaysSlice } from './holidays.slice';
import { newsSlice } from './news.slice';

/**
 * The names under `types` must match those the processes in news.logic declare; both come from one
 * module.
 */
export const manifest: FeatureManifest = {
  slices: { news: newsSlice, holidays: holidaysSlice },
  lazyProcesses: [{ types: ['FETCH_NEWS', 'FETCH_HOLIDAYS'], load: () => import('./news.logic').then((m) => m.newsLogic) }],
  routes: [
    { path: '/newsRoom', screen: () => import('./NewsRoomScreen') },
    { path: '/holidayCalendar', screen: () => import('./HolidayCalendarScreen') },
  ],
};

/** The screens the text-size walk opens (the browser tests read this; the client does not). */
export const textSize: readonly TextSizeScreen[] = [
  { path: '/newsRoom', heading: 'News', ready: '.kw-news__card' },
  { path: '/holidayCalendar', heading: 'Holiday Calendar', ready: '.kw-holiday' },
];
