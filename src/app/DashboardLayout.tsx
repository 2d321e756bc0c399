import { useEffect, type ReactNode } from 'react';
import { PushSetup } from '../core/push/PushSetup';
import { hasActiveChild } from '../core/session/session';
import { useSelector } from '../core/store/useSelector';
import { BottomNav } from '../core/shell/BottomNav';
import { loadPageAfresh } from '../core/shell/navigation';
import { SideMenu } from '../core/shell/SideMenu';
import { menuRows } from './routes';
import { TopBar } from './TopBar';
import { AvatarStrip } from '../account/children/AvatarStrip';
import '../core/shell/shell.css';

/** The frame of every signed-in screen. Without an active child it restarts at "/", which leads to the login. */
export function DashboardLayout({ children }: { children?: ReactNode }) {
  const signedIn = useSelector(hasActiveChild);

  useEffect(() => {
    window.scrollTo(0, 0);
  }, []);

  useEffect(() => {
    if (!signedIn) loadPageAfresh('/');
  }, [signedIn]);

  if (!signedIn) return null;
  return (
    <div className="kw-dashboard">
      <SkipToContent />
      <PushSetup />
      <SideMenu avatars={<AvatarStrip />} wideBar={<TopBar />} rows={menuRows} />
      <main className="kw-content" id="kw-content">
        {children}
      </main>
      <BottomNav />
    </div>
  );
}

/**
 * The first stop of Tab on every signed-in screen, shown only while it has the focus: it leads past
 * the bars and the menu to the screen's heading (its content, while the screen has none).
 */
function SkipToContent() {
  return (
    // biome-ignore lint/a11y/useValidAnchor: an in-page link to the content; the handler puts the focus on its heading and leaves the address as it is
    <a
      className="kw-skip-link"
      href="#kw-content"
      onClick={(event) => {
        event.preventDefault();
        const main = document.getElementById('kw-content');
        const target = main?.querySelector<HTMLElement>('h1') ?? main;
        if (!target) return;
        if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
        target.focus();
      }}
    >
      Skip to content
    </a>
  );
}

export default DashboardLayout;
