/*
 * Draws the bottom bar from two short link tables with the active child's picture between them.
 * The location path decides which entry is marked as current, in its class and in `aria-current`.
 * The picture comes from the store's constants and child record, with a default when there is no
 * photo or it fails to load.
 */
import { useState } from 'react';
import { activeChild } from '../session/session';
import { useSelector } from '../store/useSelector';
import { Camera, House, Images, LifeBuoy, type LucideIcon } from '../ui/icons';
import { defaultChildPicture } from '../ui/pictures';
import { childPhotoUrl } from './childPhoto';
import type { MenuRoute } from './menuTable';
import { Link, useLocationPath } from './router';
import './shell.css';

interface NavLink {
  to: MenuRoute;
  label: string;
  icon: LucideIcon;
}

/**
 * These stand left of the child's picture and `after` stands right of it; array order is screen
 * order.
 */
const before: NavLink[] = [
  { to: '/blogs', label: 'Home', icon: House },
  { to: '/cctv', label: 'Live CCTV', icon: Camera },
];
const after: NavLink[] = [
  { to: '/photoGallery', label: 'Photos', icon: Images },
  { to: '/support', label: 'Support', icon: LifeBuoy },
];

/**
 * Ignores case, so '/photogallery' still marks the '/photoGallery' entry. The whole path must
 * match: a deeper path marks nothing.
 */
const isCurrent = (to: string, path: string) => to.toLowerCase() === path.toLowerCase();

function NavItem({ link, path }: { link: NavLink; path: string }) {
  const current = isCurrent(link.to, path);
  const Icon = link.icon;
  return (
    <li>
      <Link
        to={link.to}
        className={current ? 'kw-bottom-nav__link is-current' : 'kw-bottom-nav__link'}
        aria-current={current ? 'page' : undefined}
      >
        <Icon size={22} strokeWidth={current ? 2.4 : 2} aria-hidden="true" />
        <span className="kw-bottom-nav__label">{link.label}</span>
      </Link>
    </li>
  );
}

/** The five links along the bottom of every signed-in screen; the child's picture leads to the timeline. */
export function BottomNav() {
  const path = useLocationPath();
  const child = useSelector(activeChild);
  const constants = useSelector((s) => s.constants);
  const photo = childPhotoUrl(constants, child);
  // Holds the address that failed, not a flag, so another child's photo is tried afresh. If the
  // default picture fails too, the same value is set again and no render loop starts.
  const [failed, setFailed] = useState<string>('');
  const picture = photo && failed !== photo ? photo : defaultChildPicture;
  const current = isCurrent('/timeline', path);

  return (
    <nav className="kw-bottom-nav" aria-label="Main">
      <ul className="kw-bottom-nav__list">
        {before.map((link) => (
          <NavItem key={link.to} link={link} path={path} />
        ))}
        <li className="kw-bottom-nav__middle">
          <Link
            to="/timeline"
            className={current ? 'kw-bottom-nav__child is-current' : 'kw-bottom-nav__child'}
            aria-current={current ? 'page' : undefined}
            aria-label="Child Timeline"
          >
            <img src={picture} alt="" onError={() => setFailed(photo)} />
          </Link>
        </li>
        {after.map((link) => (
          <NavItem key={link.to} link={link} path={path} />
        ))}
      </ul>
    </nav>
  );
}
