import { useLayoutEffect } from 'react';
import { createPortal } from 'react-dom';
import { useSelector } from '../store/useSelector';
import { LOADING_TEXT } from '../ui/ListState';
import './globalViews.css';

/**
 * While the overlay shows, everything else on the page (the screen, an open dialog) is inert: no
 * Tab, click or screen-reader cursor reaches it. The focus it held comes back when the overlay goes,
 * unless something else took it meanwhile (a dialog the request's answer opened).
 */
function useInertBeneath(layer: string): void {
  useLayoutEffect(() => {
    const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const made: Element[] = [];
    for (const el of document.body.children) {
      if (el.id === layer || el.hasAttribute('inert') || el.tagName === 'SCRIPT') continue;
      el.setAttribute('inert', '');
      made.push(el);
    }
    return () => {
      for (const el of made) el.removeAttribute('inert');
      const now = document.activeElement;
      if (focused?.isConnected && (now === null || now === document.body) && !focused.closest('[inert]')) {
        focused.focus({ preventScroll: true });
      }
    };
  }, [layer]);
}

const LAYER_ID = 'kw-loading-layer';

/** Blocks the screen while a request that asked for the global spinner is running, and says so. */
export function LoadingOverlay() {
  const showLoading = useSelector((s) => s.global?.showLoading === true);
  if (!showLoading) return null;
  return createPortal(<OpenOverlay />, document.body);
}

function OpenOverlay() {
  useInertBeneath(LAYER_ID);
  return (
    <div className="kw-loading-layer" id={LAYER_ID} aria-busy="true">
      <div className="kw-spinner" role="status" aria-label="Loading Spinner">
        <span className="kw-spinner__dot" aria-hidden="true" />
        <span className="kw-spinner__dot" aria-hidden="true" />
        <span className="kw-spinner__dot" aria-hidden="true" />
        <span className="kw-visually-hidden">{LOADING_TEXT}</span>
      </div>
    </div>
  );
}
