import { addDays } from '../../core/dates/centreDay';

/** The reason whose text the parent types. */
export const OTHERS = 'Others';

export const DATE_IS_HOLIDAY = 'The Selected Date Cannot Be A Holiday';
export const SELECT_WITHDRAW_DATE = 'Please Select Date Of Withdraw';
export const SELECT_REASON = 'Please Select Reason';
export const ENTER_OTHER_REASON = 'Please Enter Reason Incase of Other';
export const SELECT_RATING = 'Please Select Rating';
export const CHECK_TAGS = 'Please Check The Tags';
export const ENTER_COMMENT = 'Please Enter Comment';

export interface WithdrawFormValues {
  day?: Date;
  /** The last pick was a refused weekend day. */
  holiday: boolean;
  reason: string;
  otherRemark: string;
  rating?: number;
  tags: readonly string[];
  comment: string;
}

/** The first failing check of the withdrawal form, in the order the parent reads them. */
export function withdrawError(form: WithdrawFormValues): string | undefined {
  if (form.holiday) return DATE_IS_HOLIDAY;
  if (!form.day) return SELECT_WITHDRAW_DATE;
  if (form.reason === '') return SELECT_REASON;
  if (form.reason === OTHERS && form.otherRemark.trim() === '') return ENTER_OTHER_REASON;
  if (form.rating === undefined) return SELECT_RATING;
  if (form.tags.length === 0) return CHECK_TAGS;
  if (form.comment.trim() === '') return ENTER_COMMENT;
  return undefined;
}

/** The configured reasons; a configuration without a list offers the usual four. */
export function withdrawReasons(configured: unknown): string[] {
  if (Array.isArray(configured)) {
    const reasons = configured.filter((r): r is string => typeof r === 'string' && r !== '');
    if (reasons.length > 0) return reasons;
  }
  return ['Transfer', 'Not satisfied with services', 'Moving to formal schooling', OTHERS];
}

/** The withdrawal day may be today (unless it falls on a weekend): the bound is a day before now. */
export const withdrawBounds = (now: Date) => ({ min: addDays(now, -1) });
