import { useSyncExternalStore } from 'react';
import { canPickSaveFile, offerDownload, type PickedFile, pickZipFile } from '../../core/platform/pictureSaving';
import { useDispatch } from '../../core/store/useSelector';
import { Download, X } from '../../core/ui/icons';
import type { ExportProgress } from './albumExport';
import { saveAllPhotos } from './photos.logic';

type JobState = { progress: ExportProgress | null; failed: string; running: boolean };

/**
 * The export under way, kept beside the screen rather than in the store: it is a task of this page,
 * not data to restore after a restart, and it goes on when the parent leaves the gallery.
 */
let job: JobState = { progress: null, failed: '', running: false };
let controller: AbortController | null = null;
const listeners = new Set<() => void>();
const setJob = (next: Partial<JobState>) => {
  job = { ...job, ...next };
  for (const l of listeners) l();
};
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

/** What the parent reads while the album is being saved. */
export function progressText(p: ExportProgress | null): string {
  if (!p) return '';
  switch (p.phase) {
    case 'listing':
      return p.found === 0 ? 'Finding the pictures…' : `Finding the pictures… ${p.found} so far`;
    case 'saving':
      return `${p.done} of ${p.total}`;
    case 'finished':
      if (p.total === 0) return 'There are no pictures to save yet.';
      return p.missed === 0
        ? `Saved all ${p.saved} ${p.saved === 1 ? 'picture' : 'pictures'}.`
        : `Saved ${p.saved} of ${p.total} pictures; ${p.missed} could not be fetched.`;
    case 'cancelled':
      return 'Saving the pictures was cancelled.';
  }
}

const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * "Save all photos": every picture of the active child in one ZIP file, each named by its day, time
 * and caption, with an index page. Where the browser lets a page write a file as it goes, the ZIP
 * streams straight into the file the parent picks; elsewhere it is offered as one download at the end.
 */
export function SaveAllPhotos(props: { title: string; childName: string }) {
  const dispatch = useDispatch();
  const state = useSyncExternalStore(subscribe, () => job);

  const start = async () => {
    if (job.running) return;
    const fileName = `${props.childName || 'Child'} photos ${today()}.zip`;
    let target: PickedFile | null = null;
    if (canPickSaveFile()) {
      try {
        target = await pickZipFile(fileName);
        // The parent closed the dialog: nothing to do.
        if (target === null) return;
      } catch {
        // The browser would not let the page write the file: one download at the end instead.
        target = null;
      }
    }
    controller = new AbortController();
    setJob({ running: true, failed: '', progress: { phase: 'listing', found: 0 } });
    dispatch(
      saveAllPhotos({
        target,
        title: props.title || 'Photos',
        signal: controller.signal,
        onProgress: (progress) => setJob({ progress }),
        onFinished: (zip) => {
          if (zip) offerDownload(zip, fileName);
          setJob({ running: false });
        },
        onFailed: (reason) => setJob({ running: false, failed: reason }),
      }),
    );
  };

  const text = state.failed !== '' ? `The pictures could not be saved: ${state.failed}` : progressText(state.progress);
  const saving = state.progress?.phase === 'saving' ? state.progress : null;
  return (
    <div className="kw-save-all">
      <div className="kw-save-all__bar">
        <button type="button" className="kw-button kw-button--secondary" onClick={() => void start()} disabled={state.running}>
          <Download size={18} aria-hidden="true" />
          Save all photos
        </button>
        {state.running ? (
          <button type="button" className="kw-button kw-button--link" onClick={() => controller?.abort()}>
            <X size={16} aria-hidden="true" />
            Cancel
          </button>
        ) : null}
      </div>
      <p className="kw-save-all__status" role="status">
        {text}
      </p>
      {saving && saving.total > 0 ? (
        <progress className="kw-save-all__meter" max={saving.total} value={saving.done} aria-label="Pictures saved" />
      ) : null}
    </div>
  );
}
