import type { FeatureManifest, TextSizeScreen } from '../../core/shell/featureManifest';
import { blogsLogic } from './blogs.logic';
import { blogsSlice } from './blogs.slice';

export const manifest: FeatureManifest = {
  slices: { blogs: blogsSlice },
  // The login card shows the blog list, so its process is in the first script.
  processes: blogsLogic,
  routes: [
    { path: '/blogs', screen: () => import('./HomeScreen') },
    { path: '/parentVideo', screen: () => import('./OrientationVideosScreen') },
  ],
};

/** The screens the text-size walk opens (the browser tests read this; the client does not). */
export const textSize: readonly TextSizeScreen[] = [
  { path: '/blogs', heading: 'Blogs', ready: '.kw-blog' },
  { path: '/parentVideo', heading: 'Videos' },
];
