import { useEffect, useRef, useState, type ReactNode } from 'react';
import { signOut } from '../session/session';
import { showModal } from '../store/actions';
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
import { MenuTable, isMenuRowActive, type MenuPath } from './menuTable';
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

export const LOGOUT_QUESTION = 'Are You Sure You Want To Logout ?';

/**
 * The compact navigation bar with its slide-in menu. `avatars` is the children's avatar strip shown
 * at the menu's head; the frame hands it in because the family's pieces live above the shell.
 */
export function SideMenu({ avatars }: { avatars?: ReactNode }) {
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
      }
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
    setOpen(false);
    dispatch(
      showModal(
        'Success',
        LOGOUT_QUESTION,
        true,
        () => {
          signOut({ dispatch, storage: services.storage, services, getState });
          replaceLocation('/');
        },
        () => {},
      ),
    );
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
          {MenuTable.map((row) => {
            const active = isMenuRowActive(row, path);
            const Icon = menuIcons[row.path] ?? House;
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
