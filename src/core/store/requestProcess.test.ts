import { describe, expect, it } from 'vitest';
import { requestProcess } from './requestProcess';
import { fakeServices, fakeTransport, settle, testStore } from '../testing/fakeServices';
import { createNativeShell } from '../platform/nativeShell';
import { createSlice } from './createSlice';

// A screen's slice with the loading flag the process under test sets and clears.
const newsSlice = createSlice({ initial: () => ({ news: [] as unknown[], loading: true }), flags: { NEWS: 'loading' } });

function setup(answer: Parameters<typeof fakeTransport>[0], body: () => Record<string, unknown> = () => ({ a: 1 })) {
  const { transport, sent } = fakeTransport(answer);
  const contexts: [string, string][] = [];
  const services = fakeServices({
    transport,
    shell: createNativeShell({ crash: { setContext: (k, v) => void contexts.push([k, v]) } }),
  });
  const process = requestProcess({
    type: 'FETCH_NEWS',
    tag: 'News',
    path: '/parentapp/getNewLetters',
    body,
    screenFlag: 'NEWS',
    errorKey: 'News Error',
    onOk: (reply, { dispatch }) => dispatch({ type: 'FETCH_NEWS_SUCCESS', payload: reply.response }),
  });
  const store = testStore(services, { slices: { news: newsSlice }, processes: [process] });
  const succeeded: unknown[] = [];
  store.dispatch({ type: 'FETCH_NEWS', payload: { onSuccess: (r: unknown) => void succeeded.push(r) } });
  return { store, sent, contexts, succeeded, types: () => store.actions.map((a) => a.type + (a.value === undefined ? '' : `=${a.value}`)) };
}

describe('standard request process', () => {
  it('ok: flag on, request to the backend base plus path, success action, spinner off, onSuccess', async () => {
    const t = setup(() => ({ body: { status: 'ok', response: ['n'] } }));
    await settle();
    expect(t.sent[0].url).toBe('http://portal.test/local/parentapp/getNewLetters');
    expect(t.types()).toEqual(['FETCH_NEWS', 'FETCH_COMPONENT_ERROR_NEWS=true', 'LOADING', 'LOADING', 'FETCH_NEWS_SUCCESS', 'LOADING']);
    expect(t.succeeded).toEqual([['n']]);
  });

  it('error: recorded with the reply text, the screen flag off', async () => {
    const t = setup(() => ({ body: { status: 'error', error: 'No news' } }));
    await settle();
    expect(t.store.getState().global.error).toEqual({ title: 'No news', subtitle: 'No news' });
    expect(t.store.getState().news.loading).toBe(false);
    expect(t.succeeded).toEqual([]);
  });

  it('a failed call: spinner and flag off, the failure handed to the crash reporter under the key', async () => {
    const t = setup(() => new Error('offline'));
    await settle();
    expect(t.store.getState().news.loading).toBe(false);
    expect(t.store.getState().global.showLoading).toBe(false);
    expect(t.contexts).toEqual([['News Error', JSON.stringify('An error has occurred: offline')]]);
  });

  it('an exception while building the request records "Some Error Occured" and sends nothing', async () => {
    const t = setup(
      () => ({ body: { status: 'ok' } }),
      () => {
        throw new Error('no parent profile');
      },
    );
    await settle();
    expect(t.sent).toEqual([]);
    expect(t.store.getState().global.error).toEqual({ title: 'Some Error Occured', subtitle: 'no parent profile' });
    expect(t.store.getState().news.loading).toBe(false);
    expect(t.contexts.map(([k]) => k)).toEqual(['News Error']);
  });
});
