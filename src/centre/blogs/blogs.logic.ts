import { blogsSlice } from './blogs.slice';
import { readConfig } from '../../core/env/config';
import { requestProcess } from '../../core/store/requestProcess';
import type { LogicProcess } from '../../core/store/types';
import { shuffle } from './shuffle';

/** The posts in the order they are shown; the fetch has already shuffled them. */
export const fetchBlogsSuccess = (blogs: unknown) => blogsSlice.actions.FETCH_BLOGS_SUCCESS(blogs);

/**
 * The chain's blog document, a plain static file without the portal's envelope or headers. Every
 * arrival is shuffled anew so that a returning parent sees other posts first.
 */
const fetchBlogsLogic = requestProcess({
  type: 'FETCH_BLOGS',
  tag: 'Blogs',
  method: 'GET',
  url: (_a, state, services) => readConfig(state.constants, 'BlogsJSONApi', services.profile.BlogsJSONApi),
  noHeader: true,
  envelope: false,
  errorKey: 'Blogs Error',
  onOk: (doc, { dispatch }) => {
    const posts = Array.isArray(doc.posts) ? doc.posts : [];
    dispatch(fetchBlogsSuccess(shuffle(posts)));
  },
});

export const fetchBlogs = fetchBlogsLogic.action;

export const blogsLogic: readonly LogicProcess[] = [fetchBlogsLogic];
