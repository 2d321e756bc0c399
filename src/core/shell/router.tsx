import { Suspense, type ComponentType, type LazyExoticComponent, type MouseEvent, type ReactNode } from 'react';
import { pushLocation, replaceLocation, useLocationPath } from './navigation';

/** What a screen receives from its route: the `:name` parts of its path. */
export interface RouteProps {
  params: Record<string, string>;
}

export type Screen = ComponentType<RouteProps> | LazyExoticComponent<ComponentType<RouteProps>>;

export interface RouteEntry {
  path: string;
  /** `/` alone must match exactly; every other route also matches longer paths below it. */
  exact?: boolean;
  /** Absent while the screen is not built: the route is known, its content area stays empty. */
  screen?: Screen;
}

const segments = (path: string) => path.split('/').filter((s) => s !== '');

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Matches a route's path against a location path without regard to letter case. A route also
 * matches longer paths that continue it with "/" (`/support` matches `/Support/past`, not
 * `/supporters`). `:name` segments match any one segment and are handed to the screen.
 */
export function matchRoute(route: string, path: string, exact = false): Record<string, string> | null {
  const want = segments(route);
  const have = segments(path.split(/[?#]/)[0]);
  if (have.length < want.length || (exact && have.length !== want.length)) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) params[want[i].slice(1)] = decode(have[i]);
    else if (want[i].toLowerCase() !== have[i].toLowerCase()) return null;
  }
  return params;
}

export interface RouteMatch<R extends RouteEntry = RouteEntry> {
  route: R;
  params: Record<string, string>;
}

/** The first route that matches, or nothing. */
export function firstMatch<R extends RouteEntry>(routes: readonly R[], path: string): RouteMatch<R> | null {
  for (const route of routes) {
    const params = matchRoute(route.path, path, route.exact);
    if (params) return { route, params };
  }
  return null;
}

/** Every route that matches, in table order. */
export function allMatches<R extends RouteEntry>(routes: readonly R[], path: string): RouteMatch<R>[] {
  const found: RouteMatch<R>[] = [];
  for (const route of routes) {
    const params = matchRoute(route.path, path, route.exact);
    if (params) found.push({ route, params });
  }
  return found;
}

/** Renders the screen of a match; a lazily loaded screen shows nothing until its code arrives. */
export function RouteScreen({ match }: { match: RouteMatch }) {
  const Component = match.route.screen;
  if (!Component) return null;
  return (
    <Suspense fallback={null}>
      <Component params={match.params} />
    </Suspense>
  );
}

const isPlainClick = (e: MouseEvent) => e.button === 0 && !e.metaKey && !e.ctrlKey && !e.shiftKey && !e.altKey;

/**
 * A real link (it opens in a new tab with a modifier key) that shows its screen inside the client.
 * `replace` swaps the current history entry instead of adding one.
 */
export function Link(props: {
  to: string;
  replace?: boolean;
  className?: string;
  children: ReactNode;
  onNavigate?: () => void;
  'aria-label'?: string;
  'aria-current'?: 'page' | undefined;
}) {
  const { to, replace, onNavigate, children, ...rest } = props;
  return (
    <a
      href={to}
      {...rest}
      onClick={(e) => {
        if (!isPlainClick(e)) return;
        e.preventDefault();
        (replace ? replaceLocation : pushLocation)(to);
        onNavigate?.();
      }}
    >
      {children}
    </a>
  );
}

export { useLocationPath };
