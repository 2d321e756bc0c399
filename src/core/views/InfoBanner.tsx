import { setInfo } from '../store/actions';
import { useDispatch, useSelector } from '../store/useSelector';
import { BANNER_MS, bannerText } from './globalViewRules';
import { useEmptyAfter } from './useEmptyAfter';
import './globalViews.css';

/** A short message near the foot of the screen that goes away by itself. */
export function InfoBanner() {
  const info = useSelector((s) => s.global?.info);
  const dispatch = useDispatch();
  useEmptyAfter(info, BANNER_MS, () => dispatch(setInfo()));
  const text = bannerText(info);
  return (
    <div className="kw-banner-region" role="status" aria-live="polite">
      {text !== undefined ? <p className="kw-banner">{text}</p> : null}
    </div>
  );
}
