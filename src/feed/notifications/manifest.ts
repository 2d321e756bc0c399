import type { FeatureManifest, TextSizeScreen } from '../../core/shell/featureManifest';
import { notificationSlice } from './notification.slice';

export const manifest: FeatureManifest = {
  slices: { notification: notificationSlice },
  lazyProcesses: [{ types: ['FETCH_NOTIFICATION'], load: () => import('./notification.logic').then((m) => m.notificationLogic) }],
  routes: [{ path: '/notification', screen: () => import('./NotificationsScreen') }],
};

/** The screens the text-size walk opens (the browser tests read this; the client does not). */
export const textSize: readonly TextSizeScreen[] = [{ path: '/notification', heading: 'Notifications' }];
