/*
 * Feeds raw backend rows through displayedEvents and checks what the header line and the answer
 * buttons make of the result. The day is a fixed argument, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { consentButtons, displayedEvents, eventStatusLine } from './outdoorEvents';

const TODAY = '2024-03-05';
/**
 * The defaults describe a pending event taking place on TODAY; a case overrides only what it
 * varies, because `over` is spread last. Going through displayedEvents means eventDay is derived
 * from event_date, not set by hand.
 */
const event = (over: Record<string, unknown>) =>
  displayedEvents([
    { event_id: 9, event_title: 'Zoo', event_date: TODAY, event_created_on: '2024-02-20 09:15:00', consent_status: '', ...over },
  ])[0]!;

describe('an outdoor event', () => {
  it('is numbered and dated "MMM DD, YYYY"', () => {
    expect(
      displayedEvents([{ event_id: 4 }, { event_id: 9, event_date: '2024-03-05', event_created_on: '2024-02-20 09:15:00' }])[1],
    ).toMatchObject({ sno: 2, eventId: 9, eventDate: 'Mar 05, 2024', eventCreatedOn: 'Feb 20, 2024' });
  });

  // Each inner array is an argument list, so `[[]]` passes one empty list.
  it.each([[[]], [null], ['none'], [{ event_id: 1 }]])('%j gives no events', (payload) => {
    expect(displayedEvents(payload)).toEqual([]);
  });

  // Days compare as text, year first: "2025-01-02" is later than "2024-03-05" although its month
  // is smaller.
  it.each([
    ['today, no consent', {}, 'Status : ', 'Authorization Pending', true, true],
    ['tomorrow, authorised', { event_date: '2024-03-06', consent_status: 'Authorized' }, 'Status : ', 'Authorized', false, true],
    ['tomorrow, denied', { event_date: '2024-03-06', consent_status: 'Denied' }, 'Status : ', 'Denied', true, false],
    ['yesterday, no consent', { event_date: '2024-03-04' }, 'Status : ', 'Authorization Pending', false, false],
    ['next year, no consent', { event_date: '2025-01-02' }, 'Status : ', 'Authorization Pending', true, true],
    ['cancelled, today', { event_status: 'Cancelled' }, 'Event Status : ', 'Cancelled', false, false],
    ['cancelled, next week', { event_date: '2024-03-12', event_status: 'Cancelled' }, 'Event Status : ', 'Cancelled', false, false],
    ['without a date', { event_date: '' }, 'Status : ', 'Authorization Pending', false, false],
  ])('%s', (_name, over, label, value, authorise, deny) => {
    const e = event(over);
    expect(eventStatusLine(e)).toEqual({ label, value });
    expect(consentButtons(e, TODAY)).toEqual({ authorise, deny });
  });
});
