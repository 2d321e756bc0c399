/*
 * Exercises the conversation from the pure helpers up to whole requests: grouping and unescaping
 * are called directly, while fetches and sends run through a test store with the chat slice, its
 * processes and a fake transport. Store tests dispatch, await settle() so that pending work
 * finishes, then read the state or the recorded requests. Where the state before an answer
 * matters, a deferred reply holds the request open. Tests that depend on the day or time pass
 * explicit instants.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, fakeServices, fakeTransport, settle, testStore, type SentRequest } from '../../core/testing/fakeServices';
import { fetchUserSuccess } from '../../core/store/actions';
import { NO_CONNECTION } from '../../core/api/callApi';
import { chatLogic, fetchChat, fetchChatSuccess, messageToCentre, sendChatMessage } from './chat.logic';
import { chatSlice } from './chat.slice';
import { chatSections, unescapeCentreText } from './chatSections';

/** An instant by the centre's wall clock (UTC+05:30) on 5 March 2024. */
const at = (h: number, m: number, s = 0) => new Date(Date.UTC(2024, 2, 5, h, m, s) - 330 * 60_000);
/**
 * Noon at the centre is 06:30 UTC, so "today" is 5 March and its section is 05-03-24.
 */
const NOON = at(12, 0);

/**
 * Pass undefined as the date for an entry that carries none; it is then grouped under the day
 * given to chatSections.
 */
const msg = (message: string, date: string | undefined, time: string, who = 'teacher') => ({ message, date, time, who, type: 'Message' });

describe('chat sections', () => {
  it('orders each day by time, earliest first, whatever the reply order; equal times keep their order', () => {
    const sections = chatSections(
      [
        msg('late', '2024-03-05', '14:30:00'),
        msg('tie-1', '2024-03-05', '09:00:00'),
        msg('early', '2024-03-05', '08:15:00'),
        msg('tie-2', '2024-03-05', '09:00:00'),
        msg('yesterday', '2024-03-04', '17:00:00'),
        msg('tie-3', '2024-03-05', '09:00:00'),
      ],
      NOON,
    );
    expect(sections.map((s) => [s.dateGroup, s.data.map((d) => d.message)])).toEqual([
      ['05-03-24', ['early', 'tie-1', 'tie-2', 'tie-3', 'late']],
      ['04-03-24', ['yesterday']],
    ]);
  });

  it('an entry without a date is today’s and a malformed entry empties the list', () => {
    // Sections come in the order in which their day first appears in the list, not by date: the 1
    // March entry stands first here, so its section leads. The undated entry takes its day from
    // NOON.
    expect(chatSections([msg('x', '2024-03-01', '10:00:00'), msg('mine', undefined, '11:00:00')], NOON).map((s) => s.dateGroup)).toEqual([
      '01-03-24',
      '05-03-24',
    ]);
    // One entry that is not an object costs the whole list, the valid 1 March entry included.
    expect(chatSections([msg('x', '2024-03-01', '10:00:00'), 'broken'], NOON)).toEqual([]);
  });

  // These are string literals, so each doubled backslash is one character. The last raw text is
  // three backslashes and a quote: the first two give one backslash, the third is dropped before
  // the quote. A backslash before n or t, or at the very end, matches nothing and stays.
  it.each([
    ["We\\'ll be back", "We'll be back"],
    ['Say \\"cheese\\"', 'Say "cheese"'],
    ['a\\\\b', 'a\\b'],
    ['10\\/12', '10/12'],
    ['keep \\n and \\t', 'keep \\n and \\t'],
    ['trailing \\', 'trailing \\'],
    ["\\\\\\'", "\\'"],
  ])('centre text %j is shown as %j', (raw, shown) => {
    expect(unescapeCentreText(raw)).toBe(shown);
  });
});

/**
 * The answer function runs for each request, so a test can vary its replies, return a promise it
 * resolves later, or return an Error for a request that fails. The returned chat is a function
 * because the slice replaces its state object on a change; a value read once would go stale.
 */
function setup(
  answer: (req: SentRequest) => unknown = () => ({ body: { status: 'ok', response: { conversationList: [], moreData: false } } }),
) {
  const t = fakeTransport(answer as any);
  const store = testStore(fakeServices({ transport: t.transport }), { slices: { chat: chatSlice }, processes: chatLogic });
  // The send body takes parent_email from the user state, so the user has to be in the store
  // before a message goes out.
  store.dispatch(
    fetchUserSuccess({
      activeChildDetail: { id: 41, center_id: 7, room_id: 3, parent: 'Mother', mother_email: 'mother@demo.test' },
      childList: [],
    }),
  );
  return { store, sent: t.sent, chat: () => store.getState().chat };
}

const page = (list: unknown[], moreData = true) => ({ body: { status: 'ok', response: { conversationList: list, moreData } } });

describe('FETCH_CHAT', () => {
  // A bare FETCH_CHAT has no payload; startOf reads that as 0, so the first row sends the same
  // index as fetchChat(0).
  it.each([
    [undefined, '0'],
    [0, '0'],
    [51, '51'],
    [102, '102'],
    [153, '153'],
  ])('startIndex %j goes to the backend unchanged as index_start %s', async (startIndex, indexStart) => {
    const { store, sent } = setup();
    store.dispatch(startIndex === undefined ? { type: 'FETCH_CHAT' } : fetchChat(startIndex));
    await settle();
    expect(sent[0]!.url).toBe('http://portal.test/local/parentapp/getConversationList/');
    // Only the first two pairs are compared, in order, so further pairs after them do not matter
    // here.
    expect(sent[0]!.pairs.slice(0, 2)).toEqual([
      ['index_start', indexStart],
      ['limit', '50'],
    ]);
  });

  it('appends older pages, takes moreData from each reply, and a first page replaces everything', async () => {
    const replies = [
      page([msg('new', '2024-03-05', '10:00:00')], true),
      page([msg('old', '2024-03-01', '10:00:00')], false),
      page([msg('fresh', '2024-03-05', '11:00:00')], true),
    ];
    // The save request is answered separately; otherwise it would use up the page meant for the
    // next fetch.
    const { store, chat } = setup((req) =>
      req.url.endsWith('/saveParentMessage') ? { body: { status: 'ok', response: 'Saved' } } : replies.shift(),
    );
    store.dispatch(fetchChat(0));
    await settle();
    expect(chat()).toMatchObject({ moreData: true, loading: false });
    store.dispatch(fetchChat(51));
    await settle();
    // Index 51 is above 0, so the page is added after the entries already held instead of
    // replacing them.
    expect(chat().chat.map((c: any) => c.message)).toEqual(['new', 'old']);
    expect(chat().moreData).toBe(false);
    store.dispatch(sendChatMessage('mine'));
    store.dispatch(fetchChat(0));
    await settle();
    // A first page keeps only earlier entries marked 'failed'. 'mine' was sent without
    // continuations, so it is still 'sending' and goes.
    expect(chat().chat.map((c: any) => c.message)).toEqual(['fresh']);
  });

  it('an "ok" reply without a list counts as an empty page', () => {
    const s = chatSlice(undefined, fetchChatSuccess(undefined, 0, false, NOON.getTime()));
    // The initial state has loading true, so false here proves that the empty reply ended the
    // loading.
    expect(s).toMatchObject({ chat: [], sectionedChat: [], loading: false, moreData: false });
  });

  it.each([
    ['an error reply', () => ({ body: { status: 'error', error: 'No such child' } })],
    ['a failed request', () => new Error('offline')],
  ])('%s keeps the entries and clears the flags', async (_name, answer) => {
    const { store, chat } = setup(answer);
    // The entry is put in by a success action without a request, so the failing fetch meets a list
    // that has something to lose.
    store.dispatch(fetchChatSuccess([msg('kept', '2024-03-05', '10:00:00')], 0, true, NOON.getTime()));
    store.dispatch(fetchChat(51));
    await settle();
    expect(chat().chat).toHaveLength(1);
    expect(chat().loading).toBe(false);
    // The fetch uses the global loading flag as well as the slice's own, and a failure has to
    // clear both.
    expect(store.getState().global.showLoading).toBe(false);
  });
});

describe('SEND_CHAT_MESSAGE_OFFLINE', () => {
  it('shows the message at once as today’s, sends text and e-mail unchanged, and calls back after the backend took it', async () => {
    // Held open so that the checks below see the state between the dispatch and the reply.
    const reply = deferred<unknown>();
    const { store, sent, chat } = setup(() => reply.promise);
    store.dispatch(
      fetchChatSuccess([msg('yesterday', '2024-03-04', '18:00:00'), msg('morning', '2024-03-05', '08:00:00')], 0, false, NOON.getTime()),
    );
    const onSuccess = vi.fn();
    // The characters &, =, ? and % have a meaning in form and URL encoding, so the text would
    // change if it were joined into a body unescaped.
    store.dispatch(sendChatMessage('Tea & cake = yes? 100%', onSuccess, at(9, 30, 5)));

    // before any reply: the bubble is there, in today's section, at its time
    const today = chat().sectionedChat.find((s: any) => s.dateGroup === '05-03-24');
    // Sections carry the time for display, "09:30 am", while the list entry checked next keeps the
    // raw "09:30:05".
    expect(today?.data.map((d: any) => [d.message, d.time])).toEqual([
      ['morning', '08:00 am'],
      ['Tea & cake = yes? 100%', '09:30 am'],
    ]);
    // The local entry has no date, and that is what puts it in today's section.
    expect(chat().chat[0]).toEqual({
      message: 'Tea & cake = yes? 100%',
      who: 'parent',
      time: '09:30:05',
      localId: expect.stringMatching(/^local-/),
      sendState: 'sending',
    });
    expect(onSuccess).not.toHaveBeenCalled();

    await settle();
    expect(sent[0]!.url).toBe('http://portal.test/local/parentapp/saveParentMessage');
    expect(sent[0]!.pairs.slice(0, 2)).toEqual([
      ['message', 'Tea & cake = yes? 100%'],
      ['parent_email', 'mother@demo.test'],
    ]);
    reply.resolve({ body: { status: 'ok', response: 'Saved' } });
    await settle();
    expect(onSuccess).toHaveBeenCalledTimes(1);
    // Two fetched entries and the local one: success neither fetches the list again nor adds a
    // second copy.
    expect(chat().chat).toHaveLength(3);
    expect(store.getState().global.showLoading).toBe(false);
  });

  it('a message on a day without messages opens today’s section, which comes first (shown at the bottom)', () => {
    let s = chatSlice(undefined, fetchChatSuccess([msg('old', '2024-03-01', '10:00:00')], 0, false, NOON.getTime()));
    // The new message goes to the front of the list, so its day is met first and its section
    // precedes the older one.
    s = chatSlice(s, sendChatMessage('hello', undefined, at(12, 0)));
    expect(s.sectionedChat.map((x) => x.dateGroup)).toEqual(['05-03-24', '01-03-24']);
  });

  it('a refused message stays in the list and the error is recorded', async () => {
    const { store, chat } = setup(() => ({ body: { status: 'error', error: 'Please type a message.' } }));
    const onSuccess = vi.fn();
    // sendChatMessage does not check for empty text: the request goes out and the refusal comes
    // from the reply.
    store.dispatch(sendChatMessage('', onSuccess, at(10, 0)));
    await settle();
    expect(chat().chat).toHaveLength(1);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(store.getState().global.error).toEqual({ title: 'Please type a message.', subtitle: 'Please type a message.' });
  });

  it('two quick messages are both shown and both sent, and each one’s continuation runs', async () => {
    const replies = [deferred<unknown>(), deferred<unknown>()];
    let n = 0;
    // Each request takes its own deferred, so the replies can be given out of order, as below.
    const { store, sent, chat } = setup(() => replies[n++]!.promise);
    const first = vi.fn();
    const second = vi.fn();
    store.dispatch(sendChatMessage('one', first, at(10, 0, 0)));
    store.dispatch(sendChatMessage('two', second, at(10, 0, 1)));
    await settle();
    expect(sent.map((r) => r.pairs[0]![1])).toEqual(['one', 'two']);
    replies[1]!.resolve({ body: { status: 'ok', response: 'Saved' } });
    replies[0]!.resolve({ body: { status: 'ok', response: 'Saved' } });
    await settle();
    // Sends run latest-only, so the second superseded the first one's run; its continuation must
    // run all the same.
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    // The list holds 'two' in front, but the section sorts by time: 10:00:00 comes before
    // 10:00:01.
    expect(chat().sectionedChat[0].data.map((d: any) => d.message)).toEqual(['one', 'two']);
  });
});

describe('a message sent late in the evening in a browser west of the centre', () => {
  it('is today’s on the centre’s clock, at the centre’s time, as the backend will date it', () => {
    // 20:00:05 UTC on 5 March is 01:30:05 on 6 March at the centre (UTC+05:30)
    const late = new Date(Date.UTC(2024, 2, 5, 20, 0, 5));
    // The same late instant serves as today, so an entry of 23:50 on 5 March already belongs to
    // the day before.
    let s = chatSlice(undefined, fetchChatSuccess([msg('before midnight', '2024-03-05', '23:50:00')], 0, false, late.getTime()));
    s = chatSlice(s, sendChatMessage('good night', undefined, late));
    expect(s.chat[0]).toMatchObject({ message: 'good night', time: '01:30:05' });
    expect(s.sectionedChat.map((x) => [x.dateGroup, x.data.map((d) => d.message)])).toEqual([
      ['06-03-24', ['good night']],
      ['05-03-24', ['before midnight']],
    ]);
  });
});

describe('a message’s outcome reaches its own bubble', () => {
  // Pairs in list order, newest first. An undefined state means an ordinary bubble: accepted by
  // the backend, or never a local one.
  const states = (chat: any) => chat.chat.map((c: any) => [c.message, c.sendState]);

  it('a refused first message stays marked not sent and the parent is told, though a second send superseded its run', async () => {
    const replies = [deferred<unknown>(), deferred<unknown>(), deferred<unknown>()];
    let n = 0;
    const { store, sent, chat } = setup(() => replies[n++]!.promise);
    const scrolled = vi.fn();
    store.dispatch(messageToCentre(store.dispatch, 'one', { at: at(10, 0, 0), onSent: scrolled }));
    store.dispatch(messageToCentre(store.dispatch, 'two', { at: at(10, 0, 1), onSent: scrolled }));
    await settle();
    expect(states(chat())).toEqual([
      ['two', 'sending'],
      ['one', 'sending'],
    ]);
    // The second request is answered first, so each outcome has to find its bubble by localId, not
    // by position or order of arrival.
    replies[1]!.resolve({ body: { status: 'ok', response: { id: 9 } } });
    replies[0]!.resolve({ body: { status: 'error', error: 'message must be at most 2000 characters' } });
    await settle();
    expect(states(chat())).toEqual([
      ['two', undefined],
      ['one', 'failed'],
    ]);
    // Only 'two' was accepted; a refusal goes to onFailure and never calls onSent.
    expect(scrolled).toHaveBeenCalledTimes(1);
    expect(store.getState().global.modalInfo).toMatchObject({ type: 'Error', message: 'message must be at most 2000 characters' });

    // the retry is the same bubble sending again, through the same continuations
    const retried = chat().chat[1]!.localId as string;
    // Reusing the localId makes the slice change the existing bubble's state instead of adding
    // one. No instant is passed, and the current clock it falls back to does not touch the
    // bubble's time.
    store.dispatch(messageToCentre(store.dispatch, 'one', { localId: retried }));
    expect(states(chat())).toEqual([
      ['two', undefined],
      ['one', 'sending'],
    ]);
    // 'one' keeps its place before 'two', because withSendState marks the entry where it stands
    // and does not regroup the sections.
    expect(chat().sectionedChat[0].data.map((d: any) => [d.message, d.sendState])).toEqual([
      ['one', 'sending'],
      ['two', undefined],
    ]);
    await settle();
    expect(sent.map((r) => r.pairs[0]![1])).toEqual(['one', 'two', 'one']);
    replies[2]!.resolve({ body: { status: 'ok', response: { id: 10 } } });
    await settle();
    expect(states(chat())).toEqual([
      ['two', undefined],
      ['one', undefined],
    ]);
  });

  it('a send that never reached the backend is marked not sent, with a message to the parent, and a first page keeps it', async () => {
    const { store, chat } = setup(() => new Error('offline'));
    store.dispatch(messageToCentre(store.dispatch, 'hello', { at: at(11, 0) }));
    await settle();
    expect(states(chat())).toEqual([['hello', 'failed']]);
    // An Error from the transport counts as no reply at all, so the parent gets the connection's
    // message and not NOT_SENT_OFFLINE.
    expect(store.getState().global.modalInfo).toMatchObject({ type: 'Error', message: NO_CONNECTION });
    expect(store.getState().global.showLoading).toBe(false);
    store.dispatch(sendChatMessage('on its way', undefined, at(11, 1)));
    // With no settle() in between, 'on its way' is still 'sending' when the first page arrives, so
    // it is dropped, while the failed 'hello' stays in front of the page.
    store.dispatch(fetchChatSuccess([msg('from the centre', '2024-03-05', '10:00:00')], 0, false, NOON.getTime()));
    expect(states(chat())).toEqual([
      ['hello', 'failed'],
      ['from the centre', undefined],
    ]);
  });
});
