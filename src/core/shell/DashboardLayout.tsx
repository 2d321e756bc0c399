/*
 * Wraps a screen in the bars, the menu and the push setup while the store holds an active child
 * with an id. Once that child is gone it draws nothing and loads "/" afresh.
 */
import { useEffect, type ReactNode } from 'react';
import { PushSetup } from '../push/PushSetup';
import { useSelector } from '../store/useSelector';
import { BottomNav } from './BottomNav';
import { loadPageAfresh } from './navigation';
import { SideMenu } from './SideMenu';
import { TopBar } from './TopBar';
import './shell.css';

const hasId = (child: any) => child != null && typeof child === 'object' && child.id !== undefined && child.id !== null && child.id !== '';

/** The frame of every signed-in screen. Without an active child it restarts at "/", which leads to the login. */
export function DashboardLayout({ children }: { children?: ReactNode }) {
  const signedIn = useSelector((s) => hasId(s.userState?.user?.activeChildDetail));

  useEffect(() => {
    // Runs once per mount, so a newly opened frame starts at the top.
    window.scrollTo(0, 0);
  }, []);

  useEffect(() => {
    if (!signedIn) loadPageAfresh('/');
  }, [signedIn]);

  // Effects run after rendering, so this keeps the children from being drawn without a child
  // before the page is left.
  if (!signedIn) return null;
  return (
    <div className="kw-dashboard">
      <PushSetup />
      <TopBar />
      <SideMenu />
      <main className="kw-content" id="kw-content">
        {children}
      </main>
      <BottomNav />
    </div>
  );
}

export default DashboardLayout;
