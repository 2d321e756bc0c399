/*
 * Checks path matching by segment, first for one route, then across a table.
 */
import { describe, expect, it } from 'vitest';
import { allMatches, matchRoute } from './router';

describe('matchRoute', () => {
  // A match without parameters is `{}`, a miss is null, so callers can test the result for truth.
  // `/` has no segments and would match every path; exact compares the counts, and `/blogs` fails
  // with 1 against 0.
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

describe('allMatches', () => {
  it('shows every matching signed-in route, in table order', () => {
    // `/c` drops out because its first segment is compared with `a`, not with the last one.
    const routes = [{ path: '/a' }, { path: '/A/b' }, { path: '/c' }, { path: '/a/b/c' }];
    expect(allMatches(routes, '/a/B/c').map((m) => m.route.path)).toEqual(['/a', '/A/b', '/a/b/c']);
  });
});
