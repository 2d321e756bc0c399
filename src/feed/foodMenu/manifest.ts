/*
 * Registers the food menu and the activity calendar with the shell: the slices are imported
 * directly, while the fetch logic and both screens load through dynamic imports.
 */
import type { FeatureManifest, TextSizeScreen } from '../../core/shell/featureManifest';
import { actvityCalenderSlice } from './actvityCalender.slice';
import { foodmenuSlice } from './foodmenu.slice';

/**
 * The listed types must stay in step with the processes in foodMenuLogic, as they name the actions
 * that module handles.
 */
export const manifest: FeatureManifest = {
  slices: { foodmenu: foodmenuSlice, actvityCalender: actvityCalenderSlice },
  lazyProcesses: [{ types: ['FETCH_FOOD', 'FETCH_ACTIVITY'], load: () => import('./foodMenu.logic').then((m) => m.foodMenuLogic) }],
  routes: [
    { path: '/foodMenu', screen: () => import('./FoodMenuScreen') },
    { path: '/activityCalendar', screen: () => import('./ActivityCalendarScreen') },
  ],
};

/** The screens the text-size walk opens (the browser tests read this; the client does not). */
export const textSize: readonly TextSizeScreen[] = [
  { path: '/foodMenu', heading: 'Food Menu', ready: '.kw-meal, .kw-list-state--empty' },
  { path: '/activityCalendar', heading: 'Activity Calender', ready: '.kw-activity, .kw-list-state--empty' },
];
