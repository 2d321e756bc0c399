import { createSlice } from '../../core/store/createSlice';
import type { DaySection, FeedItem } from '../timeline/feedItem';
import { chatSections, localMessage, type SendState } from './chatSections';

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
const listOf = (s: ChatState): FeedItem[] => (Array.isArray(s.chat) ? s.chat : []);

/**
 * The slice with the send state of one local message changed, in the list and in its section (the
 * sections are not regrouped: the message keeps its day and place). The same state when no local
 * message has that name any more, as after a first-page fetch replaced the list.
 */
function withSendState(s: ChatState, localId: unknown, sendState: SendState | undefined): ChatState {
  if (typeof localId !== 'string') return s;
  const mark = <T extends FeedItem>(entry: T): T => {
    const next: FeedItem = { ...entry };
    if (sendState) next.sendState = sendState;
    else delete next.sendState;
    return next as T;
  };
  const list = listOf(s);
  const i = list.findIndex((entry) => entry?.localId === localId);
  if (i < 0) return s;
  const chat = [...list];
  chat[i] = mark(list[i]!);
  const sectionedChat = (Array.isArray(s.sectionedChat) ? s.sectionedChat : []).map((section) =>
    section.data.some((d) => d.localId === localId)
      ? { ...section, data: section.data.map((d) => (d.localId === localId ? mark(d) : d)) }
      : section,
  );
  return { ...s, chat, sectionedChat };
}

/** A message the parent sends: shown at once under its own name, then sent. */
export interface ChatMessagePayload {
  message: string;
  onSuccess?: (...args: any[]) => unknown;
  /** When the parent pressed send. */
  at: number;
  localId: string;
  /** Called with the reason when the backend refused the message or could not be reached. */
  onFailure?: (reason: string) => unknown;
}

/** Messages the saved copy keeps: the newest, and every one not sent yet (it waits for its retry). */
export const SAVED_CHAT_MESSAGES = 200;

/** Conversation with the centre. */
export const chatSlice = createSlice({
  initial: (): ChatState => ({ chat: [], sectionedChat: [], loading: true, moreData: false }),
  flags: { CONVERSATION: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
  actions: {
    FETCH_CHAT_SUCCESS: (s, payload: { conversationList?: unknown; startIndex?: number; moreData?: unknown; at?: number }) => {
      const { conversationList, startIndex, moreData, at } = payload ?? {};
      // An "ok" reply without a list counts as an empty page.
      const page: FeedItem[] = Array.isArray(conversationList) ? conversationList : [];
      // A first page replaces the list, but a message that was not sent stays with its retry: the
      // backend's list cannot hold it, and it must not vanish as if it had been sent.
      const chat = Number(startIndex) > 0 ? [...listOf(s), ...page] : [...listOf(s).filter((e) => e?.sendState === 'failed'), ...page];
      return { ...s, chat, sectionedChat: chatSections(chat, dayOf(at)), loading: false, moreData: isTrue(moreData) };
    },
    SEND_CHAT_MESSAGE_OFFLINE: (s, payload: ChatMessagePayload) => {
      const { message, at, localId } = payload ?? {};
      // A message sent again under its name (a retry) is the bubble already shown, sending anew.
      if (typeof localId === 'string' && listOf(s).some((entry) => entry?.localId === localId)) {
        return { ...withSendState(s, localId, 'sending'), loading: false };
      }
      const chat = [localMessage(typeof message === 'string' ? message : String(message ?? ''), dayOf(at), localId), ...listOf(s)];
      return { ...s, chat, sectionedChat: chatSections(chat, dayOf(at)), loading: false };
    },
    CHAT_MESSAGE_SENT: (s, payload: { localId?: string }) => withSendState(s, payload?.localId, undefined),
    CHAT_MESSAGE_NOT_SENT: (s, payload: { localId?: string }) => withSendState(s, payload?.localId, 'failed'),
  },
  saved: {
    keep: (s) => {
      const list = listOf(s as ChatState);
      if (list.length <= SAVED_CHAT_MESSAGES) return s;
      const chat = list.filter((entry, i) => i < SAVED_CHAT_MESSAGES || entry?.sendState === 'failed');
      return { ...s, chat, moreData: true };
    },
    // The sections are rebuilt from the list, against the day of the restart.
    derived: { sectionedChat: (s, now) => chatSections(listOf(s), now) },
  },
});

declare module '../../core/store/types' {
  interface RootState {
    chat: ChatState;
  }
}
