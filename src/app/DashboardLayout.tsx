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
      <PushSetup />
      <SideMenu avatars={<AvatarStrip />} wideBar={<TopBar />} rows={menuRows} />
      <main className="kw-content" id="kw-content">
        {children}
      </main>
      <BottomNav />
    </div>
  );
}

export default DashboardLayout;
