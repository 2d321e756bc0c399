import { createSlice } from '../../core/store/createSlice';
import type { DaySection, FeedItem } from '../timeline/feedItem';
import { chatSections, localMessage } from './chatSections';

export interface ChatState {
  /** Every entry received since the first page (newest first), with locally sent messages in front. */
  chat: FeedItem[];
  sectionedChat: DaySection[];
  loading: boolean;
  /** The backend says older messages exist. */
  moreData: boolean;
}

const isTrue = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1';
const dayOf = (at: unknown) => new Date(typeof at === 'number' ? at : 0);

/** Conversation with the centre. */
export const chatSlice = createSlice<ChatState>({
  initial: () => ({ chat: [], sectionedChat: [], loading: true, moreData: false }),
  flags: { CONVERSATION: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
  handlers: {
    FETCH_CHAT_SUCCESS: (s, a) => {
      const { conversationList, startIndex, moreData, at } = a.payload ?? {};
      // An "ok" reply without a list counts as an empty page.
      const page: FeedItem[] = Array.isArray(conversationList) ? conversationList : [];
      const chat = Number(startIndex) > 0 ? [...(Array.isArray(s.chat) ? s.chat : []), ...page] : page;
      return { ...s, chat, sectionedChat: chatSections(chat, dayOf(at)), loading: false, moreData: isTrue(moreData) };
    },
    SEND_CHAT_MESSAGE_OFFLINE: (s, a) => {
      const { message, at } = a.payload ?? {};
      const chat = [
        localMessage(typeof message === 'string' ? message : String(message ?? ''), dayOf(at)),
        ...(Array.isArray(s.chat) ? s.chat : []),
      ];
      return { ...s, chat, sectionedChat: chatSections(chat, dayOf(at)), loading: false };
    },
  },
});

declare module '../../core/store/types' {
  interface RootState {
    chat: ChatState;
  }
}
