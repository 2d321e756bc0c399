import { createSlice } from '../../core/store/createSlice';

export interface ProfileState {
  /** The door PIN of the last reset. Screens read the PIN from `userState`; this copy outlives a child switch and logout. */
  accessPin: string;
}

export const profileSlice = createSlice({
  initial: (): ProfileState => ({ accessPin: '' }),
  actions: {
    RESET_DOOR_PIN_SUCCESS: (s, payload: { pin?: string }) => ({ ...s, accessPin: payload?.pin == null ? '' : String(payload.pin) }),
  },
});

declare module '../../core/store/types' {
  interface RootState {
    profile: ProfileState;
  }
}
