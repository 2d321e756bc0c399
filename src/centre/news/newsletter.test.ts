/*
 * Pins down how backend dates and newsletter records turn into what the screens show, including
 * what becomes of malformed input. The functions are called directly, and the slice is run as a
 * plain reducer, so no store or transport is needed.
 */
import { describe, expect, it } from 'vitest';
import { displayDate, SHORT_DATE } from './centreDates';
import { newsletterList, newsletterTitleLines } from './newsletter';
import { newsSlice } from './news.slice';
import { fetchNewsSuccess } from './news.logic';

describe('"MMM DD, YYYY" displays', () => {
  // A time part is dropped from the display but must still be valid, so hour 25 spoils a good
  // date. 30 February gives nothing instead of rolling over to 1 March.
  it.each([
    ['2024-03-05', 'Mar 05, 2024'],
    ['2024-03-05 18:30:00', 'Mar 05, 2024'],
    ['2023-12-31 23:59:59', 'Dec 31, 2023'],
    ['2024-01-01', 'Jan 01, 2024'],
    ['2024-02-30', ''],
    ['2024-03-05 25:00:00', ''],
    ['05/03/2024', ''],
    ['', ''],
    [null, ''],
    [20240305, ''],
  ])('%j shows as %j', (text, shown) => {
    expect(displayDate(text, SHORT_DATE)).toBe(shown);
  });
});

describe('newsletters', () => {
  it('rewrites the due date as "DD MMMM, YYYY" and marks each loaded', () => {
    const [n] = newsletterList([{ newsletter_id: 7, newsletter_due_date: '2024-03-05', notification_text: '<p>x</p>' }]);
    expect(n).toMatchObject({ newsletter_id: 7, newsletter_due_date: '05 March, 2024', loading: false, notification_text: '<p>x</p>' });
  });

  // Every hyphen splits, even inside a word ("round-up"), and the spaces around it stay in the
  // parts.
  it.each([
    ['two words, a hyphen and a third word', { notification_subject: 'Spring Fair - Photos' }, ['Spring Fair ', ' Photos']],
    ['no hyphen', { notification_subject: 'Weekly round-up' }, ['Weekly round', 'up']],
    ['a plain subject', { notification_subject: 'Sports Day' }, ['Sports Day']],
    ['no subject, a due date', { newsletter_due_date: '2024-03-05' }, ['Weekley Newsletter', '05 March, 2024']],
    ['neither', {}, []],
  ])('title lines with %s', (_name, record, lines) => {
    // Going through `newsletterList` first is why the due date line is already in display form.
    const [n] = newsletterList([record]);
    expect(newsletterTitleLines(n!)).toEqual(lines);
  });

  // Each row is an argument list, so `[[]]` passes one empty array.
  it.each([[[]], [null], [{ status: 'ok' }]])('%j gives the empty list in the slice', (payload) => {
    expect(newsSlice(undefined, fetchNewsSuccess(payload))).toEqual({ news: [], loading: false });
  });
});
