/*
 * Checks the validation and formatting functions of the request forms by calling them directly,
 * without rendering and without a store. The tables fix the wording of the messages and also the
 * order of the checks: some cases break two fields at once, and the expected message shows which
 * one is looked at first. The last group gives text of blanks alone to the different forms and
 * expects each to treat it as missing.
 */
import { describe, expect, it } from 'vitest';
import { refundError } from './finance/financeForms';
import { takeBreakError } from './pause/pauseForm';
import { surveyError } from './survey/scoreCategory';
import { ticketDay, ticketDescription, ticketError, ticketStatusName } from './tickets/ticketForm';
import { type WithdrawFormValues, withdrawError, withdrawReasons } from './withdraw/withdrawForm';

/**
 * Passes every check as it stands, so a case names only the fields it changes. Month 2 is March,
 * which makes the day Friday 8 March 2024.
 */
const VALID: WithdrawFormValues = {
  day: new Date(2024, 2, 8),
  holiday: false,
  reason: 'Transfer',
  otherRemark: '',
  rating: 4,
  tags: ['fees'],
  comment: 'ok',
};

describe('the withdrawal form', () => {
  // Cases with two faults pin the order: an empty reason together with a missing rating must
  // report the reason, and a missing rating together with no tags must report the rating.
  it.each<[string, Partial<WithdrawFormValues>, string | undefined]>([
    ['valid', {}, undefined],
    ['a weekend pick comes first, even with a day', { holiday: true, reason: '' }, 'The Selected Date Cannot Be A Holiday'],
    ['no day', { day: undefined, reason: '' }, 'Please Select Date Of Withdraw'],
    ['no reason', { reason: '', rating: undefined }, 'Please Select Reason'],
    ['"Others" without text', { reason: 'Others', otherRemark: '  ' }, 'Please Enter Reason Incase of Other'],
    ['"Others" with text', { reason: 'Others', otherRemark: 'Moving' }, undefined],
    ['no score', { rating: undefined, tags: [] }, 'Please Select Rating'],
    ['no tag', { tags: [] }, 'Please Check The Tags'],
    ['a blank comment', { comment: ' ' }, 'Please Enter Comment'],
  ])('%s', (_n, change, message) => {
    // Spreading a key whose value is undefined still overwrites, so `{ day: undefined }` removes
    // the valid day and does not fall back to it.
    expect(withdrawError({ ...VALID, ...change })).toBe(message);
  });

  // A configured list replaces the usual reasons entirely; the two are not merged.
  it('takes the configured reasons, and the usual four when the configuration has no list', () => {
    expect(withdrawReasons(['Transfer', 'Others'])).toEqual(['Transfer', 'Others']);
    expect(withdrawReasons(undefined)).toEqual(['Transfer', 'Not satisfied with services', 'Moving to formal schooling', 'Others']);
  });
});

describe('the ticket form and list', () => {
  it.each<[string, string, string | undefined]>([
    ['', 'The gate code fails', 'Please Select Issue'],
    ['Food', '', 'Please Enter Description'],
    ['Food', '   ', 'Please Enter Description'],
    ['Food', 'Cold lunch', undefined],
  ])('issue "%s", description "%s"', (issue, description, message) => {
    expect(ticketError({ issue, description })).toBe(message);
  });

  // A status counts both as a number and as text, so '3' is named like 3 would be. An unknown 7
  // and a missing status give an empty name and do not throw.
  it.each<[unknown, string]>([
    [2, 'Open'],
    ['3', 'Pending'],
    [4, 'Resolved'],
    [5, 'Closed'],
    [7, ''],
    [undefined, ''],
  ])('status %s is named "%s"', (status, name) => {
    expect(ticketStatusName(status)).toBe(name);
  });

  // Text that is no date and null both give an empty string. The case one second before midnight
  // must stay on Dec 31 and not slip into the next year.
  it.each<[unknown, string]>([
    ['2024-03-01 10:15:00', 'Mar 01, 2024'],
    ['2023-12-31 23:59:59', 'Dec 31, 2023'],
    ['yesterday', ''],
    [null, ''],
  ])('raised %s shows "%s"', (at, shown) => {
    expect(ticketDay(at)).toBe(shown);
  });

  it('keeps the text typed for "Others" ahead of the description', () => {
    expect(ticketDescription('Cold lunch', '')).toBe('Cold lunch');
    // The typed text loses its outer blanks and is set off by an empty line. In the case above, an
    // empty text adds nothing, not even the line breaks.
    expect(ticketDescription('Cold lunch', ' Menu ')).toBe('Menu\n\nCold lunch');
  });
});

describe('the survey screen', () => {
  // Shows the order rating, tags, comment: with all three missing, the rating is the one reported.
  it.each<[string, { rating?: number; tags: string[]; comment: string }, string | undefined]>([
    ['nothing chosen', { tags: [], comment: '' }, 'Please Select Rating'],
    ['no tag', { rating: 9, tags: [], comment: 'x' }, 'Please check the Tags'],
    ['no comment', { rating: 9, tags: ['care'], comment: '' }, 'Please Enter Comment'],
    ['valid', { rating: 9, tags: ['care'], comment: 'x' }, undefined],
  ])('%s', (_n, form, message) => {
    expect(surveyError(form)).toBe(message);
  });
});

describe('text of blanks alone is no text, on every request form', () => {
  // Holds a tab as well as spaces, so neither a comparison with an empty string nor removing
  // spaces alone would be enough to pass.
  const blanks = ' \t  ';
  // Each row holds a function and not a result, so the check runs inside its own test and an
  // exception fails that row alone, not the building of the table.
  it.each<[string, () => string | undefined, string]>([
    ['break reason', () => takeBreakError({ from: new Date(2024, 2, 8), to: new Date(2024, 2, 9), reason: blanks }), 'Please Enter Reason'],
    [
      'withdrawal: other reason',
      () => withdrawError({ ...VALID, reason: 'Others', otherRemark: blanks }),
      'Please Enter Reason Incase of Other',
    ],
    ['withdrawal: comment', () => withdrawError({ ...VALID, comment: blanks }), 'Please Enter Comment'],
    ['refund reason', () => refundError({ holiday: false, day: new Date(2024, 2, 8), reason: blanks }), 'Please Enter Comment'],
    ['ticket description', () => ticketError({ issue: 'Food', description: blanks }), 'Please Enter Description'],
    ['survey comment', () => surveyError({ rating: 9, tags: ['care'], comment: blanks }), 'Please Enter Comment'],
  ])('%s', (_n, check, message) => {
    expect(check()).toBe(message);
  });
});
