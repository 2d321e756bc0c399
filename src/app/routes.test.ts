/*
 * Checks the composed route tables from two sides: which route a path reaches, and which rows the
 * tables hold in what order. Public paths resolve to the one route that wins, signed-in paths to
 * the list of all matches. The table tests read the real manifests through the exported arrays,
 * while the placement test feeds plain strings as rows.
 */
import { describe, expect, it } from 'vitest';
import { allMatches, firstMatch } from '../core/shell/router';
import { MenuTable } from '../core/shell/menuTable';
import { menuRows, placeRows, publicRoutes, signedInRoutes } from './routes';

describe('route table', () => {
  // Null stands for "no public route", so /blogs and /notification are left to the signed-in
  // table.
  const publicPath = (path: string) => firstMatch(publicRoutes, path)?.route.path ?? null;
  // Matching ignores case and accepts a longer path, but only at a segment: /timeline/extra gives
  // /timeline, while /addGuardian must not also bring up /guardian.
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

  const standardSignedIn = [
    ...MenuTable.map((row) => `/${row.path}`),
    ...['/Pause', '/ShiftCentre', '/ChangeProgram', '/Finance', '/Transport', '/WithrawChild', '/ExtendedDaycare'],
    ...['/webview', '/PastRequestTab', '/raiseAnIssue', '/earlyResume', '/extendPause', '/notification'],
    ...['/feeCertificate', '/nonSatisfaction', '/shareFeeCerticate', '/addGuardian'],
  ];

  it('knows the menu routes, the service forms and the other standard signed-in routes, each with its screen', () => {
    const known = new Map(signedInRoutes.map((r) => [r.path, r]));
    // The lookup is by exact spelling, unlike the router's matching. Filtering down to the missing
    // paths makes a failure name them; a route without a screen counts as missing.
    expect(standardSignedIn.filter((path) => !known.get(path)?.screen)).toEqual([]);
  });

  it('holds each route once, the menu routes first in menu order', () => {
    // Lower-cased because two spellings of one path would both match and both show.
    const paths = signedInRoutes.map((r) => r.path.toLowerCase());
    expect(new Set(paths).size).toBe(paths.length);
    expect(signedInRoutes.slice(0, menuRows.length).map((r) => r.path)).toEqual(menuRows.map((row) => `/${row.path}`));
  });

  it('keeps the standard public routes in their order, each with its screen but the layout', () => {
    expect(publicRoutes.map((r) => r.path)).toEqual([
      '/',
      '/dashboard',
      '/login',
      '/verifyUser',
      '/survey/:surveyId',
      '/forgetPassword',
      '/otpVerify',
    ]);
    expect(publicRoutes.filter((r) => !r.screen && !r.layoutOnly)).toEqual([]);
  });

  it("places a feature's own rows after the rows they name, and names a place that is not there", () => {
    // Each extra is placed in the list that already holds the earlier ones: /x finds /a at 0 and
    // goes in at 1, then /y finds /x at 1 and goes in at 2. With the extras swapped, /y would
    // throw.
    const rows = ['/a', '/b', '/c'];
    const path = (r: string) => r;
    expect(
      placeRows(
        rows,
        [
          { row: '/x', after: '/A' },
          { row: '/y', after: '/x' },
        ],
        path,
      ),
    ).toEqual(['/a', '/x', '/y', '/b', '/c']);
    expect(() => placeRows(rows, [{ row: '/x', after: '/nowhere' }], path)).toThrow('/x is placed after /nowhere');
  });
});
