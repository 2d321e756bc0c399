import { createSlice } from '../../core/store/createSlice';

/** Home blog posts; kept across child switches and logout. */
export const blogsSlice = createSlice<Record<string, any>>({
  initial: () => ({ blogs: [] }),
});
