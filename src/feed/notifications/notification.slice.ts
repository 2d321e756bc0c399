import { createSlice } from '../../core/store/createSlice';

/** Notifications list. */
export const notificationSlice = createSlice<Record<string, any>>({
  initial: () => ({ sectionedNotifications: [], loading: true }),
  flags: { NOTIFICATION: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
});
