import { createSlice } from '../../core/store/createSlice';

/** Live camera state. */
export const cctvSlice = createSlice<Record<string, any>>({
  initial: () => ({ centerCctvDown: false, cctvUrl: '' }),
  onChildChange: 'initial',
  onLogout: 'initial',
});
