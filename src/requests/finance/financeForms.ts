import dayjs from 'dayjs';
import { readConfig } from '../../core/env/config';
import { pickDay } from '../../core/views/dateFieldRules';

export const SELECT_FROM_DATE = 'Please Select From Date';
export const SELECT_END_DATE = 'Please Select End Date';
/** On submitting while the last pick was a refused weekend day. */
export const HOLIDAY_SUBMITTED = 'The Selected Date Cannot Be a Holiday';
export const SELECT_DATE = 'Please Select Date';
export const ENTER_COMMENT = 'Please Enter Comment';

/** The payment page opens without an address bar; on phones its close button reads "Back". */
export const PAYMENT_WINDOW_FEATURES = 'location=no,closebuttoncaption=Back';

/** The chain's payment page for a child: the configured address with the child's id appended. */
export function paymentPageUrl(constants: Record<string, any> | undefined, childId: unknown): string {
  return `${readConfig(constants, 'PaymentCheckUrl', '')}?child_id=${String(childId ?? '')}`;
}

/** The first failing check of the certificate form. The days are not compared: the desk answers for the period. */
export function certificateError(form: { from?: Date; to?: Date }): string | undefined {
  if (!form.from) return SELECT_FROM_DATE;
  if (!form.to) return SELECT_END_DATE;
  return undefined;
}

/** The days a refund may be claimed for: from the start of yesterday up to now. */
export function refundBounds(now: Date): { minDate: Date; maxDate: Date } {
  return { minDate: dayjs(now).subtract(2, 'day').toDate(), maxDate: now };
}

/** What picking `day` on the refund form does: taken, refused as a holiday, or not offered at all. */
export function refundPick(day: Date, now: Date): 'taken' | 'holiday' | 'outside' {
  const { minDate, maxDate } = refundBounds(now);
  const result = pickDay(day, { minimum: minDate, maximum: maxDate, refuseWeekends: true });
  return result.taken ? 'taken' : result.holiday ? 'holiday' : 'outside';
}

/** The first failing check of the refund form; `holiday`: the last pick was a refused weekend day. */
export function refundError(form: { holiday: boolean; day?: Date; reason: string }): string | undefined {
  if (form.holiday) return HOLIDAY_SUBMITTED;
  if (!form.day) return SELECT_DATE;
  if (form.reason.trim() === '') return ENTER_COMMENT;
  return undefined;
}
