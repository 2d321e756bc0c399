import { createSlice } from '../../core/store/createSlice';

export interface ProfileState {
  /** The door PIN of the last reset. Screens read the PIN from `userState`; this copy outlives a child switch and logout. */
  accessPin: string;
}

export const profileSlice = createSlice<ProfileState>({
  initial: () => ({ accessPin: '' }),
  handlers: {
    RESET_DOOR_PIN_SUCCESS: (s, a) => ({ ...s, accessPin: a.payload?.pin == null ? '' : String(a.payload.pin) }),
  },
});

declare module '../../core/store/types' {
  interface RootState {
    profile: ProfileState;
  }
}
