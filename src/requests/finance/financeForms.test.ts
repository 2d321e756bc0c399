/*
 * Pins the pure rules behind the finance forms: which days a refund pick accepts, which message
 * comes first when several fields are wrong, and how the payment address is put together. The
 * current time is passed in as an argument, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { certificateError, paymentPageUrl, refundError, refundPick } from './financeForms';

// Local times: the refund rules count calendar days of the device.
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('refund days', () => {
  it.each<[string, Date, Date, 'taken' | 'holiday' | 'outside']>([
    // Monday 8 July 2024: Sunday is within reach but a holiday.
    ['Monday: today', at(2024, 7, 8, 9, 30), at(2024, 7, 8), 'taken'],
    ['Monday: yesterday is a Sunday', at(2024, 7, 8, 9, 30), at(2024, 7, 7), 'holiday'],
    ['Monday: Saturday is too long ago', at(2024, 7, 8, 9, 30), at(2024, 7, 6), 'outside'],
    ['Monday: tomorrow', at(2024, 7, 8, 9, 30), at(2024, 7, 9), 'outside'],
    // Wednesday just after midnight and just before: the bounds are whole days.
    ['Wednesday 00:05: yesterday', at(2024, 7, 10, 0, 5), at(2024, 7, 9), 'taken'],
    ['Wednesday 00:05: the day before yesterday', at(2024, 7, 10, 0, 5), at(2024, 7, 8), 'outside'],
    ['Wednesday 23:55: today', at(2024, 7, 10, 23, 55), at(2024, 7, 10), 'taken'],
    ['Wednesday 23:55: the day before yesterday', at(2024, 7, 10, 23, 55), at(2024, 7, 8), 'outside'],
    // A Saturday offers nothing: both of its days are weekend days.
    ['Saturday: today', at(2024, 7, 13, 11), at(2024, 7, 13), 'holiday'],
    ['Saturday: Friday', at(2024, 7, 13, 11), at(2024, 7, 12), 'taken'],
    ['Sunday: Saturday', at(2024, 7, 14, 11), at(2024, 7, 13), 'holiday'],
    ['across a month end: 1 August, yesterday 31 July', at(2024, 8, 1, 8), at(2024, 7, 31), 'taken'],
  ])('%s', (_name, now, day, outcome) => {
    // Arguments are the picked day, then now. With now at 00:05 on 10 July, the lower bound is 8
    // July 00:05: a pick of 8 July at midnight lies before it and is outside, while 9 July is
    // taken.
    expect(refundPick(day, now)).toBe(outcome);
  });

  // The order of the checks is holiday, day, reason. The first row lacks a day and a reason as
  // well, yet the holiday message wins.
  it.each<[string, { holiday: boolean; day?: Date; reason: string }, string | undefined]>([
    ['a refused weekend pick comes first', { holiday: true, reason: '' }, 'The Selected Date Cannot Be a Holiday'],
    ['no day', { holiday: false, reason: 'Lunch was cold' }, 'Please Select Date'],
    ['no reason', { holiday: false, day: at(2024, 7, 9), reason: '' }, 'Please Enter Comment'],
    ['a reason of spaces only', { holiday: false, day: at(2024, 7, 9), reason: '   ' }, 'Please Enter Comment'],
    ['valid', { holiday: false, day: at(2024, 7, 9), reason: 'Lunch was cold' }, undefined],
  ])('form: %s', (_name, form, message) => {
    // Undefined means the form may be sent.
    expect(refundError(form)).toBe(message);
  });
});

describe('certificate period', () => {
  it.each<[string, { from?: Date; to?: Date }, string | undefined]>([
    ['nothing chosen', {}, 'Please Select From Date'],
    ['only the end', { to: at(2024, 6, 30) }, 'Please Select From Date'],
    ['only the start', { from: at(2024, 4, 1) }, 'Please Select End Date'],
    ['a period', { from: at(2024, 4, 1), to: at(2024, 6, 30) }, undefined],
    // The desk judges a reversed period; the form sends it as chosen.
    ['end before start', { from: at(2024, 6, 30), to: at(2024, 4, 1) }, undefined],
  ])('%s', (_name, form, message) => {
    // With both ends missing, the start is asked for first.
    expect(certificateError(form)).toBe(message);
  });
});

describe('payment page address', () => {
  it('appends the child id to the configured address', () => {
    // The id may be a number or a string, and the configured address may be absolute or relative;
    // the query is appended the same way.
    expect(paymentPageUrl({ PaymentCheckUrl: 'https://pay.test/check' }, 41)).toBe('https://pay.test/check?child_id=41');
    expect(paymentPageUrl({ PaymentCheckUrl: '/payments/pay.html' }, '7')).toBe('/payments/pay.html?child_id=7');
  });
});
