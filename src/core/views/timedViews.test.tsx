/*
 * Checks the banner and the notification card, which empty themselves after a fixed time, by
 * rendering them in a real store under fake timers. Each test dispatches content, moves the clock
 * to either side of the deadline and looks at the screen, the store or the recorded actions. The
 * page load is replaced by a mock, so a tap can be observed without leaving the test page. The
 * card's text rules are checked directly, without rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { setInfo, setNotification } from '../store/actions';
import { InfoBanner } from './InfoBanner';
import { NotificationCard } from './NotificationCard';
import { BRAND_FALLBACK, notificationContent } from './globalViewRules';
import { renderWithStore } from './testStore';

/**
 * Vitest moves vi.mock above the imports, so the mock function has to be hoisted as well to exist
 * when the factory uses it.
 */
const { loadPageAfresh } = vi.hoisted(() => ({ loadPageAfresh: vi.fn() }));
vi.mock('../shell/navigation', () => ({ loadPageAfresh }));

beforeEach(() => vi.useFakeTimers());
// Views unmount while the clock is still fake, so timers cleared on unmount are cleared on the
// clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  loadPageAfresh.mockReset();
});

/**
 * Wrapped in act so that React has applied the updates caused by a fired timer before the next
 * expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('InfoBanner', () => {
  it('shows the filtered subtitle, not the title', () => {
    const { store } = renderWithStore(<InfoBanner />);
    act(() => store.dispatch(setInfo('Hidden title', 'Saved <i>just</i> now')));
    expect(screen.getByRole('status').textContent).toBe('Saved just now');
  });

  it('is emptied when the first timer fires, even if newer content came in between', () => {
    const { store } = renderWithStore(<InfoBanner />);
    act(() => store.dispatch(setInfo('', 'First')));
    advance(1000);
    act(() => store.dispatch(setInfo('', 'Second')));
    expect(screen.getByRole('status').textContent).toBe('Second');
    // The clock now stands at 1999 ms. The first content's timer is due at 2000, while one started
    // by the second would be due at 3000, so the next millisecond shows which of them empties the
    // banner.
    advance(999);
    expect(screen.getByRole('status').textContent).toBe('Second');
    advance(1);
    expect(screen.getByRole('status').textContent).toBe('');
    expect(store.getState().global.info?.subtitle).toBeUndefined();
  });

  it('starts no timer for an empty subtitle', () => {
    const { store, actions } = renderWithStore(<InfoBanner />);
    act(() => store.dispatch(setInfo('Title only', '')));
    advance(5000);
    // The one action is the test's own dispatch; emptying the banner would have recorded a second
    // SET_INFO.
    expect(actions.filter((a) => a.type === 'SET_INFO')).toHaveLength(1);
  });
});

describe('notificationContent', () => {
  // An empty subtitle still gives a card, with the fallback text and no picture, whereas a missing
  // subtitle gives none. A title that is not text, such as 7, counts as no title.
  it.each([
    [
      { title: 'Kitchen', subtitle: 'Lunch <b>served</b>' },
      { header: 'Kitchen', body: 'Lunch served', withPicture: true },
    ],
    [
      { title: '', subtitle: 'Hello' },
      { header: BRAND_FALLBACK, body: 'Hello', withPicture: true },
    ],
    [
      { title: 7, subtitle: '' },
      { header: BRAND_FALLBACK, body: BRAND_FALLBACK, withPicture: false },
    ],
    [{ title: 'Only a title' }, undefined],
  ])('%j', (input, expected) => {
    expect(notificationContent(input)).toEqual(expected);
  });
});

describe('NotificationCard', () => {
  it('empties itself after 8 seconds', () => {
    const { store } = renderWithStore(<NotificationCard />);
    act(() => store.dispatch(setNotification('New message', 'From your centre')));
    expect(screen.getByRole('dialog', { name: 'New message' })).toBeTruthy();
    advance(7999);
    expect(screen.getByRole('dialog')).toBeTruthy();
    advance(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(loadPageAfresh).not.toHaveBeenCalled();
  });

  it('a tap loads the notifications page afresh and empties the card; Escape only empties it', () => {
    const { store } = renderWithStore(<NotificationCard />);
    act(() => store.dispatch(setNotification('New message', 'From your centre')));
    fireEvent.click(screen.getByRole('button'));
    expect(loadPageAfresh).toHaveBeenCalledWith('/notification');
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => store.dispatch(setNotification('Another', 'One more')));
    // The key goes to whichever element has the focus, so this also relies on the card having
    // taken the focus when it opened.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Still the single call from the tap above, so Escape added none.
    expect(loadPageAfresh).toHaveBeenCalledTimes(1);
  });
});
