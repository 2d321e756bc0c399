// No date library here: the support slice folds its replies with these rules, and the slice is part
// of the first script.
import { centreDayText } from '../../core/dates/centreDay';

/** The services a centre may offer, in the order of the hub's tiles. */
export interface ServiceRow {
  /** Compared with the backend's list of allowed services. */
  key: string;
  route: string;
  heading: string;
  pendingHeading?: string;
  text: string;
  pendingText?: string;
  /** Request types that mark the service as pending. */
  pendingTypes: readonly string[];
  /** Shown whatever the centre allows. */
  always?: boolean;
}

export const PAUSE_TYPES = ['Leaves', 'Child Pause'] as const;

export const ServiceTable: readonly ServiceRow[] = [
  {
    key: 'ChildPause',
    route: 'Pause',
    heading: 'Take A Break',
    pendingHeading: 'Child On Pause',
    text: 'Pause Services',
    pendingText: 'Pause Cancellation and Extensions',
    pendingTypes: PAUSE_TYPES,
  },
  {
    key: 'Center Shift',
    route: 'ShiftCentre',
    heading: 'Shift Center',
    text: 'Request A Transfer',
    pendingText: 'Cancel Transfer',
    pendingTypes: ['Center Shift'],
  },
  {
    key: 'Program Change',
    route: 'ChangeProgram',
    heading: 'Change Program',
    text: 'Request Change Program',
    pendingText: 'Cancel Request',
    pendingTypes: ['Program Change'],
  },
  {
    key: 'Finance',
    route: 'Finance',
    heading: 'Finance',
    text: 'Pay Invoices, Fee Certificate & Account Statement',
    pendingTypes: [],
    always: true,
  },
  {
    key: 'Transport',
    route: 'Transport',
    heading: 'Transport',
    text: 'Start Or Stop Transport Service',
    pendingText: 'Cancel Request',
    pendingTypes: ['Add One Way Transport', 'Add Two Way Transport', 'Delete One Way Transport', 'Delete Two Way Transport'],
  },
  {
    key: 'ChildWithdraw',
    route: 'WithrawChild',
    heading: 'Withdraw Child',
    text: 'Share Date Reason And Feedback',
    pendingText: 'Cancel Withdrawal',
    pendingTypes: ['Child Attrition'],
  },
  {
    key: 'Extended Daycare',
    route: 'ExtendedDaycare',
    heading: 'Extended Daycare',
    text: 'Extend Daycare',
    pendingText: 'Cancel Extended Daycare',
    pendingTypes: ['Extended Daycare'],
  },
];

/** One service request as the backend lists it; every field is text. */
export interface PastRequestRecord {
  request_id?: string;
  type?: string;
  status?: string;
  request_date?: string;
  date?: string;
  end_date?: string;
  [member: string]: unknown;
}

/** A record with what the parent may do with it, worked out when it arrives. */
export interface FlaggedRequest extends PastRequestRecord {
  showCancel: boolean;
  showEarlyPauseAndResume: boolean;
}

export interface ServiceTile extends ServiceRow {
  pendingRequest: boolean;
}

const isPause = (type: unknown) => type === 'Leaves' || type === 'Child Pause';

const CANCELLABLE: Record<string, readonly string[]> = {
  'Add One Way Transport': ['Pending', 'Processing'],
  'Add Two Way Transport': ['Pending', 'Processing'],
  'Delete One Way Transport': ['Pending', 'Processing'],
  'Delete Two Way Transport': ['Pending', 'Processing'],
  'Center Shift': ['Pending'],
  'Program Change': ['Pending'],
  'Child Attrition': ['Pending', 'Processing'],
  'Extended Daycare': ['Pending', 'Processing'],
};

/** The earliest first day a pause may have and still be changed: older rows carry placeholder dates. */
const FIRST_REAL_PAUSE_DAY = '2017-04-01';

/** The text itself when it is a real calendar day written "YYYY-MM-DD"; day texts then compare as days. */
export function dayKey(text: unknown): string | undefined {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  const at = new Date(Date.UTC(2000, month - 1, day));
  at.setUTCFullYear(year);
  return at.getUTCFullYear() === year && at.getUTCMonth() === month - 1 && at.getUTCDate() === day ? text : undefined;
}

/**
 * What a parent may do with a request at the instant `today`, counted on the centres' calendar (the
 * backend refuses a change by their day, not the phone's): a pause that has not begun can only
 * be cancelled; one that has begun or is approved can be resumed early or extended until its last
 * day; afterwards it offers nothing.
 */
export function flagRequest(record: PastRequestRecord, today: Date): FlaggedRequest {
  const day = centreDayText(today);
  const start = dayKey(record.date);
  const end = dayKey(record.end_date);
  const status = record.status;
  if (isPause(record.type)) {
    if (status === 'Pending' && start !== undefined && start > day) return { ...record, showCancel: true, showEarlyPauseAndResume: false };
    const running =
      (status === 'Approved' || status === 'Pending' || status === 'Processing') &&
      start !== undefined &&
      start > FIRST_REAL_PAUSE_DAY &&
      end !== undefined &&
      day <= end;
    return { ...record, showCancel: false, showEarlyPauseAndResume: running };
  }
  const cancellable = CANCELLABLE[String(record.type)]?.includes(String(status)) ?? false;
  return { ...record, showCancel: cancellable, showEarlyPauseAndResume: false };
}

/** The flags added to every element of a list; anything but a list gives none. */
export function flagRequests(list: unknown, today: Date): FlaggedRequest[] {
  if (!Array.isArray(list)) return [];
  return list.filter((r) => r != null && typeof r === 'object').map((r) => flagRequest(r as PastRequestRecord, today));
}

/** Whether an open request marks the service: a pause unless it is being processed, any other kind unless cancelled. */
function marks(row: ServiceRow, record: PastRequestRecord): boolean {
  if (!row.pendingTypes.includes(String(record.type))) return false;
  return isPause(record.type) ? record.status !== 'Processing' : record.status !== 'Cancelled';
}

/** The hub's tiles: the rows the centre allows (Finance always), each marked when an open request concerns it. */
export function serviceTiles(allowed: unknown, pending: unknown): ServiceTile[] {
  const allowedKeys = Array.isArray(allowed) ? allowed.map(String) : [];
  const records = Array.isArray(pending) ? (pending.filter((r) => r != null && typeof r === 'object') as PastRequestRecord[]) : [];
  return ServiceTable.filter((row) => row.always || allowedKeys.includes(row.key)).map((row) => ({
    ...row,
    pendingRequest: records.some((r) => marks(row, r)),
  }));
}

/** The hub's open requests: the pending ones, a resumption excepted, in list order. */
export function openRequests<T extends PastRequestRecord>(list: readonly T[]): T[] {
  return list.filter((r) => r.status === 'Pending' && r.type !== 'Child Resume');
}

/** The cancel action of each request type that can be cancelled. */
export const CANCEL_ACTIONS: Record<string, string> = {
  Leaves: 'CANCEL_LEAVE_REQUEST',
  'Child Pause': 'CANCEL_PAUSE_REQUEST',
  'Center Shift': 'CANCEL_SHIFT_REQUEST',
  'Program Change': 'CANCEL_CHANGE_PROGRAM',
  'Add One Way Transport': 'CANCEL_TRANSPORT_REQUEST',
  'Add Two Way Transport': 'CANCEL_TRANSPORT_REQUEST',
  'Delete One Way Transport': 'CANCEL_TRANSPORT_REQUEST',
  'Delete Two Way Transport': 'CANCEL_TRANSPORT_REQUEST',
  'Child Attrition': 'CANCEL_WITHRAW_REQUEST',
  'Extended Daycare': 'CANCEL_EXTEND_DAYCARE',
};
