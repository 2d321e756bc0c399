/*
 * Mounts the conversation screen on a test store that holds the chat slice but runs no processes,
 * so a request is only recorded. The tests play the backend by dispatching the success action
 * themselves, then read the page by role and text, as well as the recorded actions. The row order
 * is checked apart from the screen, by calling the layout function on plain day sections.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { testStore } from '../../core/testing/fakeServices';
import { StoreContext } from '../../core/store/useSelector';
import type { DaySection } from '../timeline/feedItem';
import { fetchChatSuccess } from './chat.logic';
import { chatSlice } from './chat.slice';
import ConversationScreen, { chatRows, EMPTY_CONVERSATION } from './ConversationScreen';

afterEach(cleanup);

function mount() {
  const store = testStore(undefined, { slices: { chat: chatSlice }, processes: [] });
  render(
    <StoreContext.Provider value={store}>
      <ConversationScreen />
    </StoreContext.Provider>,
  );
  // Filters the recorded actions at each call, so it also sees what was dispatched after mounting.
  const of = (type: string) => store.actions.filter((a) => a.type === type);
  return { store, of };
}

const field = () => screen.getByPlaceholderText<HTMLTextAreaElement>('Type a message');
const press = () => fireEvent.click(screen.getByRole('button', { name: 'Send' }));

describe('the conversation screen', () => {
  it('asks for the first page when it opens and says so while the list is empty, in one status region', async () => {
    const t = mount();
    expect(t.of('FETCH_CHAT').map((a) => a.payload)).toEqual([{ startIndex: 0 }]);
    // The region is on the page before its text, so that a screen reader announces the text.
    const region = document.querySelector('.kw-list-state')!;
    expect(region.getAttribute('role')).toBe('status');
    expect(region.textContent).toBe('');
    await waitFor(() => expect(region.textContent).toBe('Loading...'));
    act(() => t.store.dispatch(fetchChatSuccess([], 0, false, Date.now())));
    // It must be the same element, not just an equal one: a region replaced together with its text
    // may go unannounced.
    expect(document.querySelector('.kw-list-state')).toBe(region);
    expect(region.textContent).toBe(EMPTY_CONVERSATION);
  });

  it.each([
    ['a message', '  Hello there \n', ['Hello there']],
    ['only blanks', '  \n ', []],
    ['nothing', '', []],
  ])('with %s in the field, Send dispatches %j and empties the field', (_name, typed, sent) => {
    const t = mount();
    fireEvent.change(field(), { target: { value: typed } });
    press();
    // The text is trimmed before sending, so blanks come down to length 0 and dispatch nothing;
    // the field is emptied either way.
    expect(t.of('SEND_CHAT_MESSAGE_OFFLINE').map((a) => a.payload.message)).toEqual(sent);
    expect(field().value).toBe('');
  });

  it('shows a centre picture with its caption, unescaped like the centre’s texts', () => {
    const t = mount();
    const picture = (caption?: string) => ({
      type: 'Image',
      who: 'teacher',
      message: '/wp-content/uploads/daily_uploads/centre-a.png',
      thumb: '/wp-content/uploads/daily_uploads/resize/centre-a.png',
      date: '2024-03-05',
      time: '10:00:00',
      ...(caption === undefined ? {} : { caption }),
    });
    // The first caption arrives with a backslash before its apostrophe and must show without it.
    act(() => t.store.dispatch(fetchChatSuccess([picture("Mira\\'s painting"), picture()], 0, false, Date.now())));
    const captioned = screen.getByText("Mira's painting");
    // Each picture is named by its caption, else by where and when it was taken.
    expect(captioned.closest('.kw-bubble')!.querySelector('button')!.getAttribute('aria-label')).toBe("Mira's painting: open the picture");
    expect(screen.getByRole('button', { name: 'Photo from the centre, Mar 05, 2024, 10:00 am: open the picture' })).toBeTruthy();
    // The picture without a caption draws no caption element, not an empty one.
    expect(document.querySelectorAll('.kw-bubble__caption')).toHaveLength(1);
  });

  it('reads out only what the centre sends after the history, and says each day in words', () => {
    const t = mount();
    const message = (id: number, text: string, who = 'teacher') => ({
      id,
      type: 'Text',
      who,
      message: text,
      date: '2027-01-01',
      time: '09:00:00',
    });
    act(() => t.store.dispatch(fetchChatSuccess([message(2, 'Lunch was rice'), message(1, 'Good morning')], 0, false, Date.now())));
    const log = screen.getByRole('log', { name: 'Messages' });
    // A log is a polite live region by default; "off" keeps the history from being read out as it
    // fills.
    expect(log.getAttribute('aria-live')).toBe('off');
    const announcer = log.nextElementSibling!;
    expect(announcer.getAttribute('role')).toBe('status');
    expect(announcer.textContent).toBe('');
    // The heading's name is the day in words, while its visible text stays the short day key.
    expect(screen.getByRole('heading', { name: '1 January 2027' }).textContent).toBe('01-01-27');
    act(() =>
      t.store.dispatch(
        fetchChatSuccess(
          [message(4, 'Nap time is over'), message(3, 'Thanks', 'parent'), message(2, 'Lunch was rice')],
          0,
          false,
          Date.now(),
        ),
      ),
    );
    // Of the three messages, 2 is already known from the first page and 3 is the parent's own,
    // which leaves 4. It has the same date and time as the known ones, so an equal time must still
    // count as new.
    expect(announcer.textContent).toBe('New message from the centre: Nap time is over');
  });

  it('shows a sent message at once, on the right, exactly as written', () => {
    mount();
    fireEvent.change(field(), { target: { value: 'See you at 5 \\o/' } });
    press();
    // No reply is dispatched here, so the bubble comes from the send alone. The backslash stays,
    // unlike in the centre's texts, which are unescaped.
    const bubble = screen.getByText('See you at 5 \\o/');
    expect(bubble.closest('.kw-chat__row')!.className).toContain('is-parent');
  });
});

describe('chatRows', () => {
  // These entries have no id, so their row keys fall back to the day and the position, such as
  // "m:05-03-24:1" for "b".
  const section = (dateGroup: string, ...messages: string[]): DaySection => ({
    dateGroup,
    data: messages.map((message) => ({ message, who: 'teacher', time: '', parsedTime: null, navigateTo: '', linkImg: '' })),
  });

  it('stacks the days from the bottom up: the first section last, each header above its messages', () => {
    const rows = chatRows([section('05-03-24', 'a', 'b'), section('04-03-24', 'c')]);
    expect(rows.map((r) => (r.kind === 'day' ? r.label : r.entry.message))).toEqual(['04-03-24', 'c', '05-03-24', 'a', 'b']);
    // Row keys must be unique, since React and the measuring of row heights both go by them.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });
});
