import type { FeatureManifest, TextSizeScreen } from '../../core/shell/featureManifest';
import { chatSlice } from './chat.slice';

export const manifest: FeatureManifest = {
  slices: { chat: chatSlice },
  lazyProcesses: [{ types: ['FETCH_CHAT', 'SEND_CHAT_MESSAGE_OFFLINE'], load: () => import('./chat.logic').then((m) => m.chatLogic) }],
  routes: [{ path: '/chat', screen: () => import('./ConversationScreen') }],
};

/** The screens the text-size walk opens (the browser tests read this; the client does not). */
export const textSize: readonly TextSizeScreen[] = [{ path: '/chat', heading: 'Updates', ready: '.kw-bubble' }];
