import { Suspense, lazy, useEffect, useId, useRef, useState } from 'react';
import { Modal, ModalActions, ModalTitle } from '../ui/Modal';
import { LOADING_TEXT } from '../ui/ListState';
import { useSelector } from '../store/useSelector';
import { pickedFile } from './globalViewRules';
import './globalViews.css';

// The cropping tool is fetched the first time a picture is cropped, not with the start of the client.
const CropEditor = lazy(() => import('./CropEditor'));

type CropRecord = { event?: unknown; onSuccess?: (picture?: string) => unknown } | undefined;

/** Lets the parent cut a square out of a picked photo before it is uploaded. */
export function CropDialog() {
  const record: CropRecord = useSelector((s) => s.global?.showCropImageModal);
  const [source, setSource] = useState<string | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const picture = useRef<string | undefined>(undefined);
  const titleId = useId();
  const cropButton = useRef<HTMLButtonElement>(null);
  const openRef = useRef(open);
  openRef.current = open;

  useEffect(() => {
    // A request that arrives while the dialog is open does not replace the picture being cropped.
    if (openRef.current || !record?.event || !record.onSuccess) return;
    const file = pickedFile(record.event);
    if (!file) return;
    let current = true;
    const reader = new FileReader();
    reader.onload = () => {
      if (!current || typeof reader.result !== 'string') return;
      picture.current = undefined;
      setSource(reader.result);
      setOpen(true);
    };
    reader.readAsDataURL(file);
    return () => {
      current = false;
    };
  }, [record]);

  const close = () => {
    setOpen(false);
    setSource(undefined);
  };

  const crop = () => {
    const continuation = record?.onSuccess;
    const kept = picture.current;
    close();
    continuation?.(kept);
  };

  return (
    <Modal
      open={open && source !== undefined}
      labelledBy={titleId}
      onDismiss={close}
      zIndex={880}
      className="kw-crop"
      initialFocus={cropButton}
    >
      <ModalTitle id={titleId}>Selected Image</ModalTitle>
      <div className="kw-crop__stage">
        <Suspense fallback={<p className="kw-list-state">{LOADING_TEXT}</p>}>
          {source ? <CropEditor source={source} onPicture={(p) => (picture.current = p)} /> : null}
        </Suspense>
      </div>
      <ModalActions>
        <button type="button" className="kw-button kw-button--secondary" onClick={close}>
          Cancel
        </button>
        <button type="button" ref={cropButton} className="kw-button kw-button--primary" onClick={crop}>
          Crop
        </button>
      </ModalActions>
    </Modal>
  );
}
