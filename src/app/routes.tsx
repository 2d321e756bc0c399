import { lazy, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { MenuTable, type MenuRow } from '../core/shell/menuTable';
import type { LucideIcon } from '../core/ui/icons';
import { manifests } from './features';
import { allMatches, firstMatch, type RouteEntry, type RouteProps, type Screen } from '../core/shell/router';
import SplashCheck from '../core/shell/SplashCheck';

// The route table, composed from the features' manifests. Each screen is its own chunk, so the first
// page only loads its own code. A route without a screen is known to the router and shows an empty
// content area until its screen is written.

type Module<P> = { default: ComponentType<P> };
type Loader = () => Promise<Module<any>>;

/** How to load each lazy piece ahead of its first render. */
const preloads = new Map<unknown, () => Promise<unknown>>();

/**
 * A lazy component that can be loaded ahead of its first render. Once loaded, React gets the module
 * at once (a thenable that answers synchronously), so the first render commits the piece itself, not
 * a Suspense fallback that React then holds on screen.
 */
export function preloadable<P>(load: () => Promise<Module<P>>): LazyExoticComponent<ComponentType<P>> {
  let loaded: Module<P> | undefined;
  let pending: Promise<Module<P>> | undefined;
  const preload = () => {
    pending ??= load().then((m) => {
      loaded = m;
      return m;
    });
    return pending;
  };
  const component = lazy(() => {
    const ready = loaded;
    if (!ready) return preload();
    // biome-ignore lint/suspicious/noThenProperty: React reads a thenable that answers at once synchronously
    return { then: (resolve: (m: Module<P>) => void) => resolve(ready) } as unknown as Promise<Module<P>>;
  });
  preloads.set(component, preload);
  return component;
}

const screen = (load: Loader): Screen => preloadable(load as () => Promise<Module<RouteProps>>);

/** The signed-in frame (bars, menu, push set-up) is its own chunk: the login page never loads it. */
export const DashboardLayout = preloadable<{ children?: ReactNode }>(() => import('./DashboardLayout'));

// The sign-in cards come with the centre's blog list beside them; both pages share one chunk.
const LoginScreen = screen(() => import('./signInPages').then((m) => ({ default: m.LoginPage })));
const OtpScreen = screen(() => import('./signInPages').then((m) => ({ default: m.OtpPage })));

export interface PublicRoute extends RouteEntry {
  /** Shows the signed-in layout with an empty content area. */
  layoutOnly?: boolean;
}

/** A row of the slide-in menu, with the icon a feature gives a row beyond the standard menu. */
export interface MenuEntry extends MenuRow {
  icon?: LucideIcon;
}

const featureRoutes = manifests.flatMap((m) => m.routes ?? []);

/** Each feature route's screen, by its path; two features may not claim one path. */
const screens = new Map<string, Screen>();
for (const route of featureRoutes) {
  const key = route.path.toLowerCase();
  if (screens.has(key)) throw new Error(`Two screens for the route ${route.path}`);
  screens.set(key, screen(route.screen));
}
const screenOf = (path: string) => screens.get(path.toLowerCase());

/** Inserts each extra row after the row it names; a place that is not there is a fault of the manifest. */
export function placeRows<R>(rows: R[], extras: readonly { row: R; after: string }[], pathOf: (row: R) => string): R[] {
  const out = [...rows];
  for (const { row, after } of extras) {
    const at = out.findIndex((r) => pathOf(r).toLowerCase() === after.toLowerCase());
    if (at < 0) throw new Error(`${pathOf(row)} is placed after ${after}, which is not there`);
    out.splice(at + 1, 0, row);
  }
  return out;
}

// The standard public routes in their order; a feature gives the screen of its own path.
const standardPublic: PublicRoute[] = [
  { path: '/', exact: true, screen: SplashCheck },
  { path: '/dashboard', layoutOnly: true },
  { path: '/login', screen: LoginScreen },
  { path: '/verifyUser', screen: OtpScreen },
  { path: '/survey/:surveyId' },
  { path: '/forgetPassword' },
  { path: '/otpVerify' },
].map((row) => ({ ...row, screen: row.screen ?? screenOf(row.path) }));
const standardPublicPaths = new Set(standardPublic.map((r) => r.path.toLowerCase()));

const publicExtras = featureRoutes.flatMap((route) => {
  if (!route.public || standardPublicPaths.has(route.path.toLowerCase())) return [];
  if (route.public === true) throw new Error(`The public route ${route.path} needs a place`);
  return [{ row: { path: route.path, screen: screenOf(route.path) }, after: route.public.after }];
});

/** Tried in order; the first match wins. Every other path is a signed-in route. */
export const publicRoutes: readonly PublicRoute[] = placeRows(standardPublic, publicExtras, (r) => r.path);

/** The slide-in menu: the standard rows, and a feature's own rows where they say. */
export const menuRows: readonly MenuEntry[] = placeRows<MenuEntry>(
  [...MenuTable],
  featureRoutes.flatMap((route) =>
    route.menu ? [{ row: { name: route.menu.name, path: route.path.slice(1), icon: route.menu.icon }, after: route.menu.after }] : [],
  ),
  (row) => row.path,
);

const menuPaths = new Set(menuRows.map((row) => `/${row.path}`.toLowerCase()));

/** Shown inside the signed-in layout: every route that matches the path shows. */
export const signedInRoutes: readonly RouteEntry[] = [
  ...menuRows.map((row): RouteEntry => ({ path: `/${row.path}`, screen: screenOf(`/${row.path}`) })),
  ...featureRoutes
    .filter((route) => !route.public && !menuPaths.has(route.path.toLowerCase()))
    .map((route): RouteEntry => ({ path: route.path, screen: screenOf(route.path) })),
];

/** The pieces the screen of `path` renders, as the frame picks them (see AppFrame). */
function piecesOf(path: string): unknown[] {
  const match = firstMatch(publicRoutes, path);
  if (match && !match.route.layoutOnly) return [match.route.screen];
  const content = match ? [] : allMatches(signedInRoutes, path);
  return [DashboardLayout, ...content.map((m) => m.route.screen)];
}

/**
 * Loads the code of the screen at `path` (and the signed-in frame around it), so that the first
 * render shows it at once. A piece that fails to load is left to its own Suspense boundary.
 */
export async function preloadScreen(path: string): Promise<void> {
  const loads = piecesOf(path).map((piece) =>
    preloads
      .get(piece)?.()
      .catch(() => undefined),
  );
  await Promise.all(loads);
}
