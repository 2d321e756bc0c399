import { Suspense, useEffect, useRef } from 'react';
import { activeChild } from '../core/session/session';
import { useDispatch, useGetState, useSelector } from '../core/store/useSelector';
import { DashboardLayout, publicRoutes, signedInRoutes } from './routes';
import { allMatches, firstMatch, RouteScreen, useLocationPath } from '../core/shell/router';
import { useScreenHeadingFocus } from '../core/shell/screenFocus';
import { useServices } from '../core/shell/servicesContext';
import { runStartEffects } from '../core/shell/startEffects';

/** The screen of the current path: a public page, or the signed-in layout with every matching screen. */
function CurrentRoute() {
  const path = useLocationPath();
  const childId = useSelector((s) => activeChild(s)?.id);
  // A new path or another child is a new screen: the keyboard focus goes to its heading.
  useScreenHeadingFocus(`${path.toLowerCase()}\u0000${childId == null ? '' : String(childId)}`);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every new path starts at the top of the page
  useEffect(() => {
    window.scrollTo(0, 0);
  }, [path]);

  const match = firstMatch(publicRoutes, path);
  if (match && !match.route.layoutOnly) return <RouteScreen match={match} />;
  const content = match ? [] : allMatches(signedInRoutes, path);
  return (
    <Suspense fallback={null}>
      <DashboardLayout>
        {content.map((m) => (
          <RouteScreen key={m.route.path} match={m} />
        ))}
      </DashboardLayout>
    </Suspense>
  );
}

/**
 * The client's frame. It never redraws itself: routing happens inside it. Its start effects run once,
 * after the first screen has mounted (for "/", after the sign-in check has run).
 */
export function AppFrame() {
  const getState = useGetState();
  const dispatch = useDispatch();
  const services = useServices();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    runStartEffects(getState, dispatch, services);
  }, [getState, dispatch, services]);

  return <CurrentRoute />;
}
