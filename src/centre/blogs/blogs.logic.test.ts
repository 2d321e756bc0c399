/*
 * Checks the path of the blog posts from request to state: `shuffle` with scripted random numbers,
 * the slice's handling of odd payloads, and the whole `FETCH_BLOGS` process over a fake transport.
 * The process tests build a new store through `setup` and wait with `settle` before reading state,
 * because the reply arrives asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { fakeServices, fakeTransport, settle, testStore } from '../../core/testing/fakeServices';
import { fetchConfigSuccess } from '../../core/store/actions';
import { blogsLogic, fetchBlogs, fetchBlogsSuccess } from './blogs.logic';
import { blogsSlice } from './blogs.slice';
import { shuffle } from './shuffle';

const posts = [1, 2, 3, 4].map((id) => ({ id, title: `Post ${id}`, excerpt: `<p>${id}</p>` }));

describe('shuffle', () => {
  // With zeros, [1,2,3,4] swaps index 3 with 0 to give [4,2,3,1], then 2 with 0 for [3,2,4,1],
  // then 1 with 0 for [2,3,4,1]. With 0.99 every index draws itself, so the order stays.
  it.each([
    // random() is asked once per index from the last down to 1
    { randoms: [0, 0, 0], result: [2, 3, 4, 1] },
    { randoms: [0.99, 0.99, 0.99], result: [1, 2, 3, 4] },
    { randoms: [0.5, 0.5, 0.5], result: [1, 4, 2, 3] },
  ])('draws j = floor(random × (i + 1)) for i from the last index down — $randoms', ({ randoms, result }) => {
    const queue = [...randoms];
    expect(shuffle([1, 2, 3, 4], () => queue.shift()!)).toEqual(result);
    // An emptied queue proves that four items take exactly three draws.
    expect(queue).toEqual([]);
  });

  it('leaves the original list alone', () => {
    const list = [1, 2, 3];
    shuffle(list, () => 0);
    expect(list).toEqual([1, 2, 3]);
  });
});

describe('blogs slice', () => {
  it.each([
    { payload: posts, blogs: posts },
    { payload: [], blogs: [] },
    { payload: undefined, blogs: [] },
    { payload: { posts }, blogs: [] },
  ])('FETCH_BLOGS_SUCCESS with $payload', ({ payload, blogs }) => {
    // The slice starts with posts, so an empty result shows that a payload without a list clears
    // them instead of keeping the old ones.
    expect(blogsSlice({ blogs: posts }, fetchBlogsSuccess(payload)).blogs).toEqual(blogs);
  });
});

describe('FETCH_BLOGS', () => {
  function setup(answer: () => { status?: number; body?: unknown } | Error) {
    // A failed transport is expressed by returning an `Error`, not by throwing one.
    const t = fakeTransport(() => answer());
    const store = testStore(fakeServices({ transport: t.transport }), { slices: { blogs: blogsSlice }, processes: blogsLogic });
    return { store, sent: t.sent };
  }

  it('GETs the configured document without portal headers or child fields and keeps every post', async () => {
    const { store, sent } = setup(() => ({ body: { posts } }));
    store.dispatch(fetchConfigSuccess({ BlogsJSONApi: 'http://portal.test/blog_posts.json' }));
    store.dispatch(fetchBlogs());
    await settle();
    expect(sent[0]).toMatchObject({ method: 'GET', url: 'http://portal.test/blog_posts.json', body: undefined });
    expect(sent[0]!.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    const ids = store.getState().blogs.blogs.map((p) => p.id);
    // Ids are sorted before comparing because the process shuffles with the real `Math.random`, so
    // their order differs between runs.
    expect([...ids].sort()).toEqual([1, 2, 3, 4]);
    expect(store.getState().global.showLoading).toBe(false);
  });

  it('falls back to the profile address when the configuration has none', async () => {
    const { store, sent } = setup(() => ({ body: { posts } }));
    store.dispatch(fetchBlogs());
    await settle();
    // No configuration was dispatched, so `readConfig` falls back to the address in the services'
    // profile.
    expect(sent[0]!.url).toBe('http://portal.test/blog_posts.json');
  });

  it.each([
    { name: 'a failed transport', answer: () => new Error('offline') },
    { name: 'a server error', answer: () => ({ status: 500, body: {} }) },
  ])('$name leaves the list as it was', async ({ answer }) => {
    const { store } = setup(answer);
    store.dispatch(fetchBlogsSuccess(posts));
    store.dispatch(fetchBlogs());
    await settle();
    // `onOk` does not run for a failed request, so the four posts put in beforehand survive.
    expect(store.getState().blogs.blogs).toHaveLength(4);
    expect(store.getState().global.showLoading).toBe(false);
  });

  it('a document without posts empties the list', async () => {
    const { store } = setup(() => ({ body: { status: 'whatever' } }));
    store.dispatch(fetchBlogsSuccess(posts));
    store.dispatch(fetchBlogs());
    await settle();
    expect(store.getState().blogs.blogs).toEqual([]);
  });
});
