import type { FeatureManifest, TextSizeScreen } from '../../core/shell/featureManifest';
import { photosSlice } from './photos.slice';

export const manifest: FeatureManifest = {
  slices: { photos: photosSlice },
  lazyProcesses: [{ types: ['FETCH_PHOTOS', 'SAVE_ALL_PHOTOS'], load: () => import('./photos.logic').then((m) => m.photosLogic) }],
  routes: [{ path: '/photoGallery', screen: () => import('./PhotoGalleryScreen') }],
};

/** The screens the text-size walk opens (the browser tests read this; the client does not). */
export const textSize: readonly TextSizeScreen[] = [{ path: '/photoGallery', heading: 'My Photos', ready: '.kw-gallery__tile img' }];
