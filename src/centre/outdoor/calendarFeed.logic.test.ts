/*
 * Checks how a calendar address is derived from a reply and how it, or the reason there is none,
 * reaches the screen. The first table calls feedAddress directly; the others run the real
 * calendarFeedLogic in a test store over a fake transport, collect what the callbacks receive, and
 * wait with settle before asserting.
 */
import { describe, expect, it } from 'vitest';
import { fetchUserSuccess } from '../../core/store/actions';
import { fakeServices, fakeTransport, settle, testStore } from '../../core/testing/fakeServices';
import { calendarFeedLogic, feedAddress, fetchCalendarFeed, resetCalendarFeed } from './calendarFeed.logic';

const ORIGIN = 'https://portal.example';

describe('the calendar address', () => {
  // A path beginning with // would name another host, so the url is used instead. The webcal and
  // javascript addresses parse as URLs but fail the protocol check, and a bare string has no url
  // member to read.
  it.each([
    [{ url: 'https://portal.example/calendar/abc.ics' }, 'https://portal.example/calendar/abc.ics'],
    [{ url: '/calendar/abc.ics' }, 'https://portal.example/calendar/abc.ics'],
    // Behind a proxy that ends TLS the server sees http: the page's own origin with the path holds.
    [{ url: 'http://portal.example/calendar/abc.ics', path: '/calendar/abc.ics' }, 'https://portal.example/calendar/abc.ics'],
    [{ url: 'http://internal:4000/calendar/abc.ics', path: '/calendar/abc.ics' }, 'https://portal.example/calendar/abc.ics'],
    [{ url: 'https://portal.example/calendar/abc.ics', path: '//evil.example/x.ics' }, 'https://portal.example/calendar/abc.ics'],
    [{ url: 'webcal://portal.example/calendar/abc.ics' }, null],
    [{ url: 'javascript:alert(1)' }, null],
    [{ url: '' }, null],
    [{}, null],
    ['https://portal.example/calendar/abc.ics', null],
  ])('%j gives %j', (response, address) => {
    expect(feedAddress(response, ORIGIN)).toBe(address);
  });

  it.each([
    ['asked for', fetchCalendarFeed, '/parentapp/getCalendarLink'],
    ['reset', resetCalendarFeed, '/parentapp/resetCalendarLink'],
  ])('is %s for the active child and handed to the screen only, never kept in the store', async (_name, create, path) => {
    const t = fakeTransport(() => ({ body: { status: 'ok', response: { url: `${ORIGIN}/calendar/secret.ics` } } }));
    const store = testStore(fakeServices({ transport: t.transport }), { processes: calendarFeedLogic });
    store.dispatch(fetchUserSuccess({ activeChildDetail: { id: 41, center_id: 12, room_id: 3, parent: 'Mother' } }, 0));
    const got: unknown[] = [];
    store.dispatch(create((r) => got.push(r)));
    await settle();
    expect(t.sent[0]!.url).toBe(`http://portal.test/local${path}`);
    expect(got).toEqual([{ url: `${ORIGIN}/calendar/secret.ics` }]);
    // Searching the whole serialised state finds the address wherever in the store it might have
    // been put.
    expect(JSON.stringify(store.getState())).not.toContain('secret.ics');
  });

  // An error reply hands over its own text; a transport failure gives none, which leaves the
  // wording to the screen.
  it.each([
    ['an error reply', () => ({ body: { status: 'error', error: 'No calendar for this child.' } }), 'No calendar for this child.'],
    ['no reply at all', () => new TypeError('Failed to fetch'), ''],
  ])('that cannot be had after %s is reported to the screen', async (_name, answer, text) => {
    const t = fakeTransport(answer as Parameters<typeof fakeTransport>[0]);
    const store = testStore(fakeServices({ transport: t.transport }), { processes: calendarFeedLogic });
    const failures: string[] = [];
    store.dispatch(
      fetchCalendarFeed(
        () => {},
        (why) => void failures.push(why),
      ),
    );
    await settle();
    expect(failures).toEqual([text]);
  });
});
