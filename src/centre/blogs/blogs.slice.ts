import { createSlice } from '../../core/store/createSlice';

/** A post of the blog document; only these members are read, the rest pass through. */
export interface BlogPost {
  id?: string | number;
  title?: string;
  excerpt?: string;
  thumbnail_images?: { full?: { url?: string } };
  [member: string]: unknown;
}

export interface BlogsState {
  blogs: BlogPost[];
}

/** Home blog posts; kept across child switches and logout. */
export const blogsSlice = createSlice({
  initial: (): BlogsState => ({ blogs: [] }),
  actions: {
    FETCH_BLOGS_SUCCESS: (s, payload: unknown) => ({
      ...s,
      blogs: Array.isArray(payload) && payload.length > 0 ? payload.filter((p) => p !== null && typeof p === 'object') : [],
    }),
  },
});

declare module '../../core/store/types' {
  interface RootState {
    blogs: BlogsState;
  }
}
