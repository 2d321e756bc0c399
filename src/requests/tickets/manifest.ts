import type { FeatureManifest, TextSizeScreen } from '../../core/shell/featureManifest';
import { ticketSlice } from './ticket.slice';

export const manifest: FeatureManifest = {
  slices: { ticket: ticketSlice },
  lazyProcesses: [{ types: ['RAISE_AN_ISSUE', 'FETCH_TICKETS'], load: () => import('./ticket.logic').then((m) => m.ticketLogic) }],
  routes: [{ path: '/raiseAnIssue', screen: () => import('./RaiseIssueScreen') }],
};

/** The screens the text-size walk opens (the browser tests read this; the client does not). */
export const textSize: readonly TextSizeScreen[] = [{ path: '/raiseAnIssue', heading: 'Submit Issue', ready: 'input[type="radio"]' }];
