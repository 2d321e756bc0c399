import { AvatarStrip } from '../account/children/AvatarStrip';
import { ChildNameLabel } from '../account/children/ChildNameLabel';
import { useLocationTrail } from '../account/children/locationTrail';
import { NotificationBell } from '../account/children/NotificationBell';
import { brandLogo } from '../core/ui/pictures';
import { ResumeReload } from '../core/shell/ResumeReload';
import { useServices } from '../core/shell/servicesContext';
import '../core/shell/shell.css';

/**
 * The wide bar's content on medium and wide displays, after the menu toggle in the page's banner:
 * logo, bell, the children's avatars and the active child's name. It also carries the daily reload
 * watcher and the location trail, which must run at every width: it is hidden by CSS on phones,
 * never unmounted.
 */
export function TopBar() {
  useLocationTrail(useServices().shell);
  return (
    <div className="kw-topbar">
      <img src={brandLogo} alt="Kinderlark-Logo" className="kw-topbar__logo" />
      <div className="kw-topbar__end">
        <NotificationBell />
        <AvatarStrip />
        <ChildNameLabel />
      </div>
      <ResumeReload />
    </div>
  );
}
