/*
 * Checks which route a path reaches in the two tables: the public one gives its first match or
 * null, the signed-in one gives all its matches. The cases show that matching ignores case, that a
 * route without exact also takes longer paths, and that an unknown path matches nothing.
 */
import { describe, expect, it } from 'vitest';
import { allMatches, firstMatch } from '../core/shell/router';
import { publicRoutes, signedInRoutes } from './routes';

describe('route table', () => {
  const publicPath = (path: string) => firstMatch(publicRoutes, path)?.route.path ?? null;
  const signedIn = (path: string) => allMatches(signedInRoutes, path).map((m) => m.route.path);

  it.each([
    ['/', '/'],
    ['/LOGIN', '/login'],
    ['/verifyuser', '/verifyUser'],
    ['/survey/7', '/survey/:surveyId'],
    ['/dashboard/anything', '/dashboard'],
    ['/blogs', null],
    ['/notification', null],
  ])('public %s goes to %s', (path, route) => {
    expect(publicPath(path)).toBe(route);
  });

  it.each([
    ['/pastRequestTab', ['/PastRequestTab']],
    ['/timeline/extra', ['/timeline']],
    ['/myprofile', ['/myProfile']],
    ['/guardian', ['/guardian']],
    ['/addGuardian', ['/addGuardian']],
    ['/nowhere', []],
  ])('signed-in %s shows %j', (path, routes) => {
    expect(signedIn(path)).toEqual(routes);
  });

  it('knows the 16 menu routes, the 7 service forms and the 11 other signed-in routes, each once', () => {
    // Lower-cased because the router ignores case: two paths differing only in case would both
    // show.
    const paths = signedInRoutes.map((r) => r.path.toLowerCase());
    expect(paths).toHaveLength(34);
    expect(new Set(paths).size).toBe(34);
  });
});
