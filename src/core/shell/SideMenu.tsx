import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useDispatch, useGetState } from '../store/useSelector';
import { AppLine } from '../ui/AppLine';
import {
  BookOpen,
  Calendar,
  CalendarDays,
  Camera,
  ChartColumn,
  Clock,
  House,
  Images,
  LifeBuoy,
  ListChecks,
  LogOut,
  Menu,
  MessageSquare,
  Newspaper,
  School,
  Sun,
  UserRound,
  Utensils,
  X,
  type LucideIcon,
} from '../ui/icons';
import { brandLogo, brandLogoWhite } from '../ui/pictures';
import { MenuTable, isMenuRowActive, type MenuPath, type MenuRow } from './menuTable';
import { askLogout as confirmLogout, LOGOUT_QUESTION } from './logout';
import { replaceLocation } from './navigation';
import { NotificationControl } from './NotificationControl';
import { useLocationPath } from './router';
import { useServices } from './servicesContext';
import './shell.css';

// One icon for every menu entry, and none for a path the menu does not have.
const menuIcons: Record<MenuPath, LucideIcon> = {
  blogs: House,
  timeline: Clock,
  myProfile: UserRound,
  attendance: ListChecks,
  center: School,
  cctv: Camera,
  chat: MessageSquare,
  activityCalendar: Calendar,
  foodMenu: Utensils,
  growth: ChartColumn,
  newsRoom: Newspaper,
  outdoorActivity: Sun,
  photoGallery: Images,
  parentVideo: BookOpen,
  holidayCalendar: CalendarDays,
  support: LifeBuoy,
};

export { LOGOUT_QUESTION };

/**
 * The page's one banner with the slide-in menu. On phones the bar holds the menu toggle, the logo,
 * the bell and `avatars` (the children's avatar strip); from 768px on it holds the toggle and then
 * `wideBar`, the wide bar's own content. The frame hands both in because the family's pieces live
 * above the shell. Keeping the toggle first in the one bar keeps the reading order the order seen.
 * `rows` is the menu the client is composed with: the standard rows and any a feature adds.
 */
export function SideMenu({
  avatars,
  wideBar,
  rows = MenuTable,
}: {
  avatars?: ReactNode;
  wideBar?: ReactNode;
  rows?: readonly (MenuRow & { icon?: LucideIcon })[];
}) {
  const dispatch = useDispatch();
  const getState = useGetState();
  const services = useServices();
  const path = useLocationPath();
  const [open, setOpen] = useState(false);
  const toggleRef = useRef<HTMLButtonElement>(null);
  const panelRef = useRef<HTMLElement>(null);
  const backdropRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    panelRef.current?.querySelector<HTMLElement>('.kw-menu__entry')?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        setOpen(false);
        toggleRef.current?.focus();
        return;
      }
      // The open menu keeps Tab on its toggle and its entries: the page under it is covered.
      if (e.key !== 'Tab' || e.defaultPrevented) return;
      const toggle = toggleRef.current;
      const entries = [...(panelRef.current?.querySelectorAll<HTMLElement>('a[href], button:not([disabled])') ?? [])];
      const ring = toggle ? [toggle, ...entries] : entries;
      if (ring.length === 0) return;
      const at = ring.indexOf(document.activeElement as HTMLElement);
      const next = at < 0 ? (e.shiftKey ? ring.length - 1 : 0) : (at + (e.shiftKey ? -1 : 1) + ring.length) % ring.length;
      e.preventDefault();
      ring[next]!.focus();
    };
    // Anywhere beside the menu closes it, the bar's own controls included (the toggle toggles). The
    // backdrop closes it on its click instead, so that the click does not reach the page below.
    const onPointer = (e: PointerEvent) => {
      const target = e.target as Node | null;
      const inside = [panelRef, toggleRef, backdropRef].some((r) => r.current?.contains(target));
      if (target && !inside) setOpen(false);
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('pointerdown', onPointer);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('pointerdown', onPointer);
    };
  }, [open]);

  const go = (to: string) => {
    setOpen(false);
    replaceLocation(to);
  };

  const askLogout = () => {
    // The entry is about to be hidden: the question's dialog hands the focus back to the toggle.
    toggleRef.current?.focus();
    setOpen(false);
    confirmLogout({ dispatch, getState, services });
  };

  return (
    <>
      <header className="kw-navbar">
        <button
          ref={toggleRef}
          type="button"
          className="kw-navbar__toggle"
          aria-label={open ? 'Close menu' : 'Open menu'}
          aria-expanded={open}
          aria-controls="kw-side-menu"
          onClick={() => setOpen((o) => !o)}
        >
          {open ? <X size={24} aria-hidden="true" /> : <Menu size={24} aria-hidden="true" />}
        </button>
        <button type="button" className="kw-navbar__brand" onClick={() => go('/blogs')} aria-label="Home">
          <img src={brandLogo} alt="Kinderlark-Logo" />
        </button>
        <div className="kw-navbar__end">
          <NotificationControl />
          {avatars}
        </div>
        {wideBar}
      </header>

      <div
        ref={backdropRef}
        className={open ? 'kw-menu-backdrop is-open' : 'kw-menu-backdrop'}
        onClick={() => setOpen(false)}
        aria-hidden="true"
      />
      <nav
        id="kw-side-menu"
        ref={panelRef}
        className={open ? 'kw-menu is-open' : 'kw-menu'}
        aria-label="Menu"
        aria-hidden={!open}
        inert={!open}
      >
        <div className="kw-menu__head">
          <img src={brandLogoWhite} alt="Kinderlark-Logo" className="kw-menu__logo" />
        </div>
        <ul className="kw-menu__list">
          {rows.map((row) => {
            const active = isMenuRowActive(row, path);
            const Icon = row.icon ?? menuIcons[row.path as MenuPath] ?? House;
            return (
              <li key={row.path}>
                <a
                  href={`/${row.path}`}
                  className={active ? 'kw-menu__entry is-active' : 'kw-menu__entry'}
                  aria-current={active ? 'page' : undefined}
                  onClick={(e) => {
                    e.preventDefault();
                    go(`/${row.path}`);
                  }}
                >
                  <Icon size={18} aria-hidden="true" />
                  {row.name}
                </a>
              </li>
            );
          })}
          <li>
            <button type="button" className="kw-menu__entry kw-menu__logout" onClick={askLogout}>
              <LogOut size={18} aria-hidden="true" />
              Logout
            </button>
          </li>
        </ul>
        <AppLine className="kw-menu__app-line" />
      </nav>
    </>
  );
}
