import { useSelector } from '../store/useSelector';
import './globalViews.css';

/** Blocks the screen while a request that asked for the global spinner is running. */
export function LoadingOverlay() {
  const showLoading = useSelector((s) => s.global?.showLoading === true);
  if (!showLoading) return null;
  return (
    <div className="kw-loading-layer">
      <div className="kw-spinner" role="status" aria-label="Loading Spinner">
        <span className="kw-spinner__dot" />
        <span className="kw-spinner__dot" />
        <span className="kw-spinner__dot" />
      </div>
    </div>
  );
}
