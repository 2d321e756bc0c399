import { createSlice } from '../../core/store/createSlice';

/** Conversation with the centre. */
export const chatSlice = createSlice<Record<string, any>>({
  initial: () => ({ chat: [], sectionedChat: [], loading: true, moreData: false }),
  flags: { CONVERSATION: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
});
