import { isNoReply, NO_CONNECTION } from '../../core/api/callApi';
import type { PayloadAction } from '../../core/store/actionCreator';
import { chatSlice, type ChatMessagePayload } from './chat.slice';
import { setError, setScreenLoading, showModal, type Continuation } from '../../core/store/actions';
import { requestProcess, type RunContext } from '../../core/store/requestProcess';
import type { Action, Dispatch, LogicProcess } from '../../core/store/types';
import { feedPageSize } from '../timeline/feedItem';

/** Longest message the backend stores; the field stops there and a longer one is never sent. */
export const MAX_MESSAGE_LENGTH = 2000;

/** What the parent is told when a message could not reach the backend at all. */
export const NOT_SENT_OFFLINE = 'Your message was not sent. Please check your connection and try again.';

/** Dispatched by the conversation screen and, with 0, by a push message in the foreground. */

export const fetchChatSuccess = (conversationList: unknown, startIndex: number, moreData: unknown, at: number = Date.now()) =>
  chatSlice.actions.FETCH_CHAT_SUCCESS({ conversationList, startIndex, moreData, at });

let drawn = 0;
/** A name for a message written on this page, so its outcome finds its own bubble. */
export const newLocalId = (at: Date): string => `local-${at.getTime()}-${++drawn}`;

export interface SendOptions {
  /** Called with the reason when the backend refused the message or could not be reached. */
  onFailure?: Continuation<[string]>;
  /** The bubble's name; a message sent again under its name is the same bubble, not a new one. */
  localId?: string;
}

/**
 * A message the parent writes: the slice shows it at once, then the send request runs. The clock
 * is read here, when the parent presses send, so the slice itself stays a pure fold.
 */
export const sendChatMessage = (message: string, onSuccess?: Continuation, at: Date = new Date(), options: SendOptions = {}) =>
  chatSlice.actions.SEND_CHAT_MESSAGE_OFFLINE({
    message,
    onSuccess,
    at: at.getTime(),
    localId: options.localId ?? newLocalId(at),
    onFailure: options.onFailure,
  });

/** The backend took the message: its bubble is an ordinary one. */
export const chatMessageSent = (localId: string) => chatSlice.actions.CHAT_MESSAGE_SENT({ localId });

/** The message did not reach the backend or was refused: its bubble says so and offers a retry. */
export const chatMessageNotSent = (localId: string) => chatSlice.actions.CHAT_MESSAGE_NOT_SENT({ localId });

/**
 * The send of a message with its outcome tied to its own bubble. Each send runs latest-only, so a
 * second message sent quickly supersedes the first one's run and drops what that run dispatches;
 * the continuations here hold the store's own dispatch and still run, so the first message's
 * failure (or success) always reaches its bubble and the parent.
 */
export function messageToCentre(
  dispatch: Dispatch,
  message: string,
  options: { localId?: string; at?: Date; onSent?: () => void } = {},
): Action {
  const at = options.at ?? new Date();
  const localId = options.localId ?? newLocalId(at);
  return sendChatMessage(
    message,
    () => {
      dispatch(chatMessageSent(localId));
      options.onSent?.();
    },
    at,
    {
      localId,
      onFailure: (reason: string) => {
        dispatch(chatMessageNotSent(localId));
        dispatch(showModal('Error', reason));
      },
    },
  );
}

const startOf = (action: PayloadAction<{ startIndex?: number }>) => Number(action.payload?.startIndex ?? 0) || 0;

const fetchChatLogic = requestProcess({
  type: 'FETCH_CHAT',
  payload: (startIndex: number = 0) => ({ startIndex }),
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

export const fetchChat = fetchChatLogic.action;

const failWith = ({ action }: RunContext<ChatMessagePayload>, reason: string) => {
  const onFailure = action.payload?.onFailure;
  if (typeof onFailure === 'function') onFailure(reason);
};

/**
 * The slice has already shown the message; this sends it. The list is not fetched again. The
 * outcome goes to the message's own continuations as well as to the store.
 */
const sendChatMessageLogic = requestProcess({
  action: chatSlice.actions.SEND_CHAT_MESSAGE_OFFLINE,
  tag: 'Conversation][Send',
  path: '/parentapp/saveParentMessage',
  errorKey: 'Send Conversation Error',
  body: (action, state) => ({ message: action.payload?.message, parent_email: state.userState?.email }),
  onErrorReply: (reply, ctx) => {
    ctx.dispatch(setError(reply.error, reply.error));
    failWith(ctx, typeof reply.error === 'string' && reply.error !== '' ? reply.error : NOT_SENT_OFFLINE);
  },
  // Its own dialog, so the parent reads one message: the connection's when no reply came at all.
  onFailure: (failure, ctx) => failWith(ctx, isNoReply(failure) ? NO_CONNECTION : NOT_SENT_OFFLINE),
});

export const chatLogic: readonly LogicProcess[] = [fetchChatLogic, sendChatMessageLogic];
