import { useRef } from 'react';
import { showCropModal, showPasswordOverlay } from '../../core/store/actions';
import { useDispatch } from '../../core/store/useSelector';
import { Camera } from '../../core/ui/icons';
import { addAdmissionDetails } from './profile.logic';

/**
 * The small button over a profile picture: pick a picture, crop it, confirm with a one-time code,
 * then send it for the centre's approval. A cancelled step sends nothing.
 */
export function PhotoUpload(props: { relation: string; label: string }) {
  const dispatch = useDispatch();
  const input = useRef<HTMLInputElement>(null);

  const picked = (files: FileList | null) => {
    const file = files?.[0];
    // The same file may be picked again after a cancelled crop.
    if (input.current) input.current.value = '';
    if (!file) return;
    dispatch(
      showCropModal(file, (picture?: string) => {
        if (typeof picture !== 'string' || picture === '') return;
        dispatch(
          showPasswordOverlay(true, (verified?: boolean) => {
            if (verified === true) dispatch(addAdmissionDetails(picture, props.relation));
          }),
        );
      }),
    );
  };

  return (
    <>
      <button type="button" className="kw-photo__upload" aria-label={props.label} onClick={() => input.current?.click()}>
        <Camera size={18} aria-hidden="true" />
      </button>
      <input ref={input} type="file" accept="image/*" hidden tabIndex={-1} aria-hidden="true" onChange={(e) => picked(e.target.files)} />
    </>
  );
}
