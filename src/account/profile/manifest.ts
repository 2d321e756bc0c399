import type { FeatureManifest, TextSizeScreen } from '../../core/shell/featureManifest';
import { profileSlice } from './profile.slice';

export const manifest: FeatureManifest = {
  slices: { profile: profileSlice },
  lazyProcesses: [
    {
      types: ['ADD_ADMISSION_DETAILS', 'RESET_DOOR_PIN', 'UPDATE_USER_PHONE', 'UPDATE_USER_EMAIL'],
      load: () => import('./profile.logic').then((m) => m.profileLogic),
    },
  ],
  routes: [{ path: '/myProfile', screen: () => import('./MyProfileScreen') }],
};

/** The screens the text-size walk opens (the browser tests read this; the client does not). */
export const textSize: readonly TextSizeScreen[] = [{ path: '/myProfile', heading: 'My Profile', ready: '.kw-profile__cell' }];
