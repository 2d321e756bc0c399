import { describe, expect, it } from 'vitest';
import { allMatches, firstMatch, matchRoute } from './router';
import { publicRoutes, signedInRoutes } from './routes';

describe('matchRoute', () => {
  it.each([
    ['/PastRequestTab', '/pastRequestTab', false, {}],
    ['/PastRequestTab', '/PASTREQUESTTAB', false, {}],
    ['/support', '/support/', false, {}],
    ['/support', '/Support/past/12', false, {}],
    ['/support', '/supporters', false, null],
    ['/support', '/', false, null],
    ['/', '/', true, {}],
    ['/', '/blogs', true, null],
    ['/survey/:surveyId', '/survey/12', false, { surveyId: '12' }],
    ['/survey/:surveyId', '/Survey/a%20b', false, { surveyId: 'a b' }],
    ['/survey/:surveyId', '/survey', false, null],
    ['/login', '/login?next=1', false, {}],
  ])('%s against %s (exact %s)', (route, path, exact, expected) => {
    expect(matchRoute(route, path, exact)).toEqual(expected);
  });
});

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
    ['/nowhere', []],
  ])('signed-in %s shows %j', (path, routes) => {
    expect(signedIn(path)).toEqual(routes);
  });

  it('shows every matching signed-in route, in table order', () => {
    const routes = [{ path: '/a' }, { path: '/A/b' }, { path: '/c' }, { path: '/a/b/c' }];
    expect(allMatches(routes, '/a/B/c').map((m) => m.route.path)).toEqual(['/a', '/A/b', '/a/b/c']);
  });

  it('knows the 16 menu routes, the 7 service forms and the 10 other signed-in routes, each once', () => {
    const paths = signedInRoutes.map((r) => r.path.toLowerCase());
    expect(paths).toHaveLength(33);
    expect(new Set(paths).size).toBe(33);
  });
});
