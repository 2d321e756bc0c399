import { listCopySaved, loading, setError, setScreenLoading } from '../../core/store/actions';
import type { Continuation } from '../../core/store/actions';
import { keepsSavedCopy, requestProcess } from '../../core/store/requestProcess';
import type { LogicProcess, RootState } from '../../core/store/types';
import { requestChild, serviceRequest } from '../hub/serviceRequest';
import { ticketSlice } from './ticket.slice';
import { ticketDescription } from './ticketForm';

export const fetchTicketsSuccess = ticketSlice.actions.FETCH_TICKETS_SUCCESS;

/** The signed-in parent's e-mail; tickets are kept by it, so nothing is asked without one. */
function parentEmail(state: RootState): string {
  // The type test also catches null and undefined, so callers get non-empty text or an exception.
  const email = state.userState?.email;
  if (typeof email !== 'string' || email === '') throw new Error('No parent e-mail');
  return email;
}

const raiseAnIssueLogic = serviceRequest({
  type: 'RAISE_AN_ISSUE',
  payload: (subject: string, description: string, otherText: string, onSuccess?: Continuation) => ({
    subject,
    description,
    otherText,
    onSuccess,
  }),
  tag: 'Raise Issue',
  path: '/parentapp/createTicket',
  errorKey: 'Raise Issue Error',
  // A refused ticket shows the desk's reason: a form that only stays open looks like nothing happened.
  errorReportType: 'Alert',
  body: (a, s) => {
    const profile = s.userState?.parentProfile;
    const name = profile?.parentName;
    const phone = profile?.parentPhone;
    if (typeof name !== 'string' || phone === undefined || phone === null) throw new Error('No parent profile');
    const email = parentEmail(s);
    const child = requestChild(s);
    return {
      child_name: `${child.name ?? ''} ${child.last_name ?? ''}`,
      branch: child['admission_center_name.name'],
      admissionDate: child.admission_date,
      email,
      name: name.toLowerCase(),
      phone: String(phone).toLowerCase(),
      subject: a.payload?.subject,
      description: ticketDescription(String(a.payload?.description ?? ''), String(a.payload?.otherText ?? '')),
    };
  },
});

export const raiseAnIssue = raiseAnIssueLogic.action;

const fetchTicketsLogic = requestProcess({
  type: 'FETCH_TICKETS',
  tag: 'Tickets',
  path: '/parentapp/listTickets',
  screenFlag: 'TICKET',
  globalLoading: true,
  errorKey: 'Fetch Ticket Error',
  successReportType: 'Alert',
  errorReportType: 'none',
  body: (_a, s) => ({ email: parentEmail(s) }),
  onOk: (reply, { dispatch, services }) => {
    dispatch(fetchTicketsSuccess(reply.response));
    dispatch(listCopySaved('tickets', services.now().getTime()));
  },
  // Every failure empties the list, so the tab ends in "No Data Found" rather than old tickets.
  onErrorReply: (reply, { dispatch }) => {
    dispatch(fetchTicketsSuccess([]));
    dispatch(setError(reply.error, reply.error));
    dispatch(setScreenLoading('TICKET', false));
    dispatch(loading(false));
  },
  // Offline, the saved list stays, marked with its age; otherwise a failed fetch empties it.
  onFailure: (_f, ctx) => {
    if (!keepsSavedCopy(ctx, 'tickets')) ctx.dispatch(fetchTicketsSuccess([]));
  },
  onException: (_e, { dispatch }) => {
    dispatch(fetchTicketsSuccess([]));
  },
});

export const fetchTickets = fetchTicketsLogic.action;

export const ticketLogic: readonly LogicProcess[] = [raiseAnIssueLogic, fetchTicketsLogic];
