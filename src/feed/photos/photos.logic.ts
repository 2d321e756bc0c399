import { callApi, currentChildContext } from '../../core/api/callApi';
import { appUrl } from '../../core/env/config';
import { activeChild } from '../../core/session/session';
import type { PickedFile } from '../../core/platform/pictureSaving';
import { setError, setScreenLoading } from '../../core/store/actions';
import { requestProcess } from '../../core/store/requestProcess';
import { defineAction, type PayloadAction } from '../../core/store/actionCreator';
import type { Dispatch, LogicProcess } from '../../core/store/types';
import { photosSlice } from './photos.slice';
import type { ExportProgress } from './albumExport';
import { photosPageSize } from './photos.slice';

export const GALLERY_PATH = '/parentapp/getConversationList';

export const fetchPhotosSuccess = (response: unknown, startIndex: number | undefined) =>
  photosSlice.actions.FETCH_PHOTOS_SUCCESS({ response, startIndex });

export const updatePhotosPresence = (present: boolean) => photosSlice.actions.UPDATE_PHOTOS_PRESENCE(present);

const startOf = (action: PayloadAction<{ startIndex?: number }>) => action.payload?.startIndex;

const galleryBody = (indexStart: unknown) => ({ type: 'photos', limit: photosPageSize, index_start: indexStart as number });

const fetchPhotosLogic = requestProcess({
  type: 'FETCH_PHOTOS',
  payload: (startIndex: number = 0) => ({ startIndex }),
  tag: 'Photo Gallery',
  path: GALLERY_PATH,
  screenFlag: 'PHOTOGALLERY',
  globalLoading: true,
  errorKey: 'Photo Gallery Error',
  body: (action) => galleryBody(startOf(action)),
  onOk: (reply, { action, dispatch }) => {
    dispatch(fetchPhotosSuccess(reply.response?.photoList, startOf(action)));
    dispatch(setScreenLoading('PHOTOGALLERY', false));
  },
  onErrorReply: (reply, { action, dispatch }) => {
    dispatch(updatePhotosPresence(false));
    dispatch(fetchPhotosSuccess([], startOf(action)));
    dispatch(setError(reply.error, reply.error));
    dispatch(setScreenLoading('PHOTOGALLERY', false));
  },
});

export const fetchPhotos = fetchPhotosLogic.action;

export interface SaveAllPhotosPayload {
  /** The file the parent picked, or null for one download at the end. */
  target: PickedFile | null;
  title: string;
  signal: AbortSignal;
  onProgress: (progress: ExportProgress) => void;
  /** The finished ZIP when there was no target; null when cancelled. */
  onFinished: (zip: Blob | null | undefined) => void;
  onFailed: (reason: string) => void;
  /** Fetches a picture; the browser's own fetch unless a test says otherwise. */
  fetchPicture?: (address: string) => Promise<Response>;
}

export const SIGNED_OUT = 'you signed out.';

export const saveAllPhotos = defineAction<SaveAllPhotosPayload>('SAVE_ALL_PHOTOS');

/**
 * The whole album as one ZIP. It sends the gallery's own request page after page, but through a
 * run of its own, so the screen's paging neither supersedes it nor is disturbed by it; and it keeps
 * the global overlay off, so the parent goes on browsing while it runs.
 */
const saveAllPhotosLogic: LogicProcess = {
  type: saveAllPhotos.type,
  latest: true,
  async process(action, getState, dispatch, done, services) {
    const p = action.payload as SaveAllPhotosPayload;
    const quiet: Dispatch = (a) => {
      if (a.type !== 'LOADING') dispatch(a);
    };
    // The album is the child's who was active when it started, page after page: a switch of child
    // half way must not fill the file named after the first child with the second one's pictures.
    const child = currentChildContext(getState, services);
    // A sign-out ends the export: the next one to sign in on this browser may be another family.
    const stop = new AbortController();
    const cancel = () => stop.abort();
    p.signal.addEventListener('abort', cancel);
    let signedOut = false;
    const stillSignedIn = () => {
      if (child && activeChild(getState())?.id === undefined) {
        signedOut = true;
        stop.abort();
      }
      return !stop.signal.aborted;
    };
    const fetchPage = async (indexStart: number): Promise<unknown[]> => {
      if (!stillSignedIn()) return [];
      const reply = await callApi({
        url: appUrl(getState(), services.profile.AppUrl) + GALLERY_PATH,
        method: 'POST',
        body: galleryBody(indexStart),
        getState,
        dispatch: quiet,
        done: () => {},
        action,
        services,
        child,
      });
      if (reply.status !== 'ok')
        throw new Error(typeof reply.error === 'string' && reply.error !== '' ? reply.error : 'The pictures could not be listed.');
      const list = reply.response?.photoList;
      return Array.isArray(list) ? list : [];
    };
    try {
      // The ZIP writer loads with the first export, not with the gallery.
      const { exportAlbum } = await import('./albumExport');
      const zip = await exportAlbum({
        fetchPage,
        fetchPicture: (address) => {
          if (!stillSignedIn()) return Promise.reject(new Error(SIGNED_OUT));
          return p.fetchPicture ? p.fetchPicture(address) : fetch(address);
        },
        onProgress: (progress) => {
          if (!signedOut) p.onProgress(progress);
        },
        signal: stop.signal,
        target: p.target,
        title: p.title,
        now: services.now,
      });
      if (signedOut) p.onFailed(SIGNED_OUT);
      else p.onFinished(zip);
    } catch (error) {
      p.onFailed(signedOut ? SIGNED_OUT : error instanceof Error ? error.message : String(error));
    } finally {
      p.signal.removeEventListener('abort', cancel);
    }
    done();
  },
};

export const photosLogic: readonly LogicProcess[] = [fetchPhotosLogic, saveAllPhotosLogic];
