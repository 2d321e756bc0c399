import { brandLogo } from '../ui/pictures';
import { ResumeReload } from './ResumeReload';
import './shell.css';

/**
 * The bar above the signed-in screens on medium and wide displays. It also carries the daily reload
 * watcher, which must run at every width: the bar is hidden by CSS on phones, never unmounted.
 * The bell, the child avatars and the name label with the child switcher join it next to the logo.
 */
export function TopBar() {
  return (
    <header className="kw-topbar">
      <img src={brandLogo} alt="Kinderlark-Logo" className="kw-topbar__logo" />
      <div className="kw-topbar__end" />
      <ResumeReload />
    </header>
  );
}
