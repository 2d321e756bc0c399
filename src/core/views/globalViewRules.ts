import { centreToday, isWeekendDay, nextCentreWeekday } from '../dates/centreDay';
import { tagFilter } from '../ui/tagFilter';

/**
 * The day the date dialog's Ok hands over: the held day when the backend can take it (after the
 * centres' today, and a weekday), else the centres' next weekday, so a dialog left open past
 * midnight never sends today.
 */
export function sendableDay(held: Date | undefined, now: Date): Date {
  if (held && held > centreToday(now) && !isWeekendDay(held)) return held;
  return nextCentreWeekday(now);
}

export const CONFIRM_TITLE = 'Kithwise Says....';
export const DATE_VARIANT_MESSAGE = 'Select Date';
export const DATE_VARIANT_LABEL = 'Select Transport Start/End Date';
export const HOLIDAY_REFUSED = 'The selected Date Cannot Be a Holiday';
export const BRAND_FALLBACK = 'Kinderlark Childcare';
export const NOTIFICATION_PAGE = '/notification';

export const BANNER_MS = 2000;
export const NOTIFICATION_MS = 8000;

const isText = (value: unknown): value is string => typeof value === 'string';
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export interface ModalInfo {
  type?: string;
  message?: unknown;
  isConfirm?: unknown;
  onOkPressed?: (...args: any[]) => unknown;
  onCancelPressed?: (...args: any[]) => unknown;
  /** Ok destroys something: the dialog opens with the focus on Cancel, the safe choice. */
  destructive?: unknown;
}

export type ConfirmContent =
  { visible: false } | { visible: true; dateVariant: boolean; message: string; showCancel: boolean; focusCancel: boolean };

/** What the confirm dialog shows for the record in `global.modalInfo`. */
export function confirmContent(info: ModalInfo | undefined): ConfirmContent {
  if (!info || !isText(info.message)) return { visible: false };
  return {
    visible: true,
    dateVariant: info.message === DATE_VARIANT_MESSAGE,
    message: tagFilter(info.message),
    // Only the boolean: callers that pass "yes" or 1 get the single Ok.
    showCancel: info.isConfirm === true,
    focusCancel: info.isConfirm === true && info.destructive === true,
  };
}

/** The banner's text, or nothing to show. The title is never shown. */
export function bannerText(info: { subtitle?: unknown } | undefined): string | undefined {
  if (!info || !isText(info.subtitle)) return undefined;
  const text = tagFilter(info.subtitle);
  return text === '' ? undefined : text;
}

/** Whether new content starts an emptying timer: any non-empty subtitle does. */
export function startsTimer(content: { subtitle?: unknown } | undefined): boolean {
  return nonEmptyText(content?.subtitle);
}

export interface NotificationContent {
  header: string;
  body: string;
  /** The picture goes beside a real subtitle only. */
  withPicture: boolean;
}

export function notificationContent(n: { title?: unknown; subtitle?: unknown } | undefined): NotificationContent | undefined {
  if (!n || !isText(n.subtitle)) return undefined;
  const header = nonEmptyText(n.title) ? tagFilter(n.title) : '';
  const body = n.subtitle !== '' ? tagFilter(n.subtitle) : '';
  return {
    header: header || BRAND_FALLBACK,
    body: body || BRAND_FALLBACK,
    withPicture: body !== '',
  };
}

export type VerifyChannel = 'phone' | 'email';

export const CHOOSE_TITLE = 'Please Choose One To Verify ?';
export const ENTER_TITLE = 'Please Enter OTP To Confirm ?';
export const ENTER_NOTE = 'This action cannot be undone';
export const NO_CHANNEL = 'Please Select One Option to Verify';
export const NO_CODE = 'Please Enter OTP';

export function sendCodeError(channel: VerifyChannel | undefined): string | undefined {
  return channel ? undefined : NO_CHANNEL;
}

export function confirmCodeError(code: string): string | undefined {
  return code === '' ? NO_CODE : undefined;
}

/** The phone option's label: the country prefix, a blank, then the registered number. */
export function phoneOptionLabel(phone: unknown): string {
  return `+91  ${isText(phone) || typeof phone === 'number' ? phone : ''}`;
}

const recordKeys = new WeakMap<object, number>();
let lastRecordKey = 0;

/** A stable number per store record, so a view can start afresh whenever its record is replaced. */
export function recordKey(record: object): number {
  let key = recordKeys.get(record);
  if (key === undefined) {
    lastRecordKey += 1;
    key = lastRecordKey;
    recordKeys.set(record, key);
  }
  return key;
}

/** The picture file of a crop request: the file itself, or the file input's change event. */
export function pickedFile(event: unknown): Blob | undefined {
  if (typeof Blob !== 'undefined' && event instanceof Blob) return event;
  const files = (event as { target?: { files?: ArrayLike<unknown> } } | null)?.target?.files;
  const first = files && files.length > 0 ? files[0] : undefined;
  return typeof Blob !== 'undefined' && first instanceof Blob ? first : undefined;
}
