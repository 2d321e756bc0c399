import { setScreenLoading, type Continuation } from '../../core/store/actions';
import { requestProcess } from '../../core/store/requestProcess';
import type { Action, LogicProcess } from '../../core/store/types';
import { feedPageSize } from '../timeline/feedItem';

/** Dispatched by the conversation screen and, with 0, by a push message in the foreground. */
export const fetchChat = (startIndex = 0): Action => ({ type: 'FETCH_CHAT', payload: { startIndex } });

export const fetchChatSuccess = (conversationList: unknown, startIndex: number, moreData: unknown, at: number = Date.now()): Action => ({
  type: 'FETCH_CHAT_SUCCESS',
  payload: { conversationList, startIndex, moreData, at },
});

/**
 * A message the parent writes: the slice shows it at once, then the send request runs. The clock
 * is read here, when the parent presses send, so the slice itself stays a pure fold.
 */
export const sendChatMessage = (message: string, onSuccess?: Continuation, at: Date = new Date()): Action => ({
  type: 'SEND_CHAT_MESSAGE_OFFLINE',
  payload: { message, onSuccess, at: at.getTime() },
});

const startOf = (action: Action) => Number(action.payload?.startIndex ?? 0) || 0;

const fetchChatLogic = requestProcess({
  type: 'FETCH_CHAT',
  tag: 'Conversation',
  path: '/parentapp/getConversationList/',
  screenFlag: 'CONVERSATION',
  globalLoading: true,
  errorReportType: 'none',
  errorKey: 'Conversation Error',
  body: (action) => ({ index_start: startOf(action), limit: feedPageSize }),
  onOk: (reply, { action, dispatch, services }) => {
    dispatch(fetchChatSuccess(reply.response?.conversationList, startOf(action), reply.response?.moreData, services.now().getTime()));
    dispatch(setScreenLoading('CONVERSATION', false));
  },
});

/** The slice has already shown the message; this sends it. The list is not fetched again. */
const sendChatMessageLogic = requestProcess({
  type: 'SEND_CHAT_MESSAGE_OFFLINE',
  tag: 'Conversation][Send',
  path: '/parentapp/saveParentMessage',
  errorKey: 'Send Conversation Error',
  body: (action, state) => ({ message: action.payload?.message, parent_email: state.userState?.email }),
});

export const chatLogic: readonly LogicProcess[] = [fetchChatLogic, sendChatMessageLogic];
