/*
 * Exercises the splash verdict as a pure function: the clock is part of the facts, so no timers or
 * storage are needed. Each case changes a few facts of one good sign-in and compares the whole
 * decision, reset flag included.
 */
import { describe, expect, it } from 'vitest';
import { decideSplash, type SplashFacts } from './splashDecision';

const now = new Date('2024-03-30T12:00:00Z');
const hours = (h: number) => new Date(now.getTime() - h * 3600_000);

/**
 * The baseline passes every check: equal versions, a token, an active child and a sign-in one hour
 * old, which counts as 0 days.
 */
const signedIn: SplashFacts = {
  storedVersion: '4.6.0',
  clientVersion: '4.6.0',
  token: 'tok',
  hasActiveChild: true,
  lastLoggedIn: hours(1).toISOString(),
  tokenTimeout: 30,
  now,
  address: 'http://portal.test/',
};

describe('decideSplash', () => {
  // Age is rounded down to whole days and must stay below the timeout: 719 hours give 29 and pass,
  // 720 give 30 and end at the login. Likewise 48 hours reach a timeout of 2. Only a version
  // mismatch sets reset, and it is tested before the child and the token.
  it.each<[string, Partial<SplashFacts>, { reset: boolean; to: string }]>([
    ['signed in recently', {}, { reset: false, to: '/blogs' }],
    [
      'first start: no stored version counts as 4.2.0',
      { storedVersion: undefined, hasActiveChild: false, token: '' },
      { reset: true, to: '/login' },
    ],
    ['stored version differs', { storedVersion: '4.5.0' }, { reset: true, to: '/login' }],
    ['no active child', { hasActiveChild: false }, { reset: false, to: '/login' }],
    ['empty token', { token: '' }, { reset: false, to: '/login' }],
    ['29 days 23 hours ago', { lastLoggedIn: hours(29 * 24 + 23).toISOString() }, { reset: false, to: '/blogs' }],
    ['30 days ago', { lastLoggedIn: hours(30 * 24).toISOString() }, { reset: false, to: '/login' }],
    ['a Date in this session', { lastLoggedIn: hours(31 * 24) }, { reset: false, to: '/login' }],
    ['timeout 0 counts as 30', { tokenTimeout: 0, lastLoggedIn: hours(29 * 24).toISOString() }, { reset: false, to: '/blogs' }],
    [
      'timeout absent counts as 30',
      { tokenTimeout: undefined, lastLoggedIn: hours(30 * 24).toISOString() },
      { reset: false, to: '/login' },
    ],
    ['configured timeout of 2 days', { tokenTimeout: 2, lastLoggedIn: hours(48).toISOString() }, { reset: false, to: '/login' }],
    ['lastLoggedIn absent counts as now', { lastLoggedIn: undefined }, { reset: false, to: '/blogs' }],
    ['unreadable lastLoggedIn', { lastLoggedIn: 'not a date' }, { reset: false, to: '/blogs' }],
    [
      'unreadable lastLoggedIn ignores the notification address',
      { lastLoggedIn: 'x', address: 'http://portal.test/?notification' },
      { reset: false, to: '/blogs' },
    ],
    ['"notification" in the query', { address: 'http://portal.test/?from=notification' }, { reset: false, to: '/notification' }],
    [
      '"notification" with an expired sign-in',
      { address: 'http://portal.test/?notification', lastLoggedIn: hours(31 * 24).toISOString() },
      { reset: false, to: '/login' },
    ],
  ])('%s', (_name, change, expected) => {
    // The spread also copies keys set to undefined, so those rows really remove the baseline's
    // value.
    expect(decideSplash({ ...signedIn, ...change })).toEqual(expected);
  });
});
