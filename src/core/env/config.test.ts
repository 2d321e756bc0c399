import { describe, expect, it } from 'vitest';
import { appUrl, readConfig, readDefault, resolvePhotoUrl } from './config';
import { createEnvironmentTable, drawCacheBuster } from './environments';
import { fetchConfig, fetchConfigSuccess } from '../store/actions';
import { fakeServices, fakeTransport, settle, testProfile, testStore } from '../testing/fakeServices';
import { configLogic } from './config.logic';

describe('configuration keys', () => {
  // Zero, false and empty text count as unset, so a configured tokenTimeout of 0 cannot override
  // the fallback of 30.
  it.each([
    ['present', { tokenTimeout: 10 }, 10],
    ['zero', { tokenTimeout: 0 }, 30],
    ['false', { tokenTimeout: false }, 30],
    ['empty text', { tokenTimeout: '' }, 30],
    ['absent', {}, 30],
  ])('a %s value', (_n, constants, expected) => {
    expect(readConfig(constants, 'tokenTimeout', 30)).toBe(expected);
  });

  it('built-in defaults stand in for missing texts', () => {
    expect(readDefault({}, 'cameraPauseTitle')).toBe('The Child Is On Pause.');
    expect(readDefault({ cameraPauseTitle: 'Paused' }, 'cameraPauseTitle')).toBe('Paused');
  });

  it('requests go to a configured AppUrl, else the profile one', () => {
    // A configured address wins even though a profile address is passed; the second argument
    // matters only when the key is unset.
    expect(appUrl({ constants: { AppUrl: 'https://other.test/api' } }, 'https://profile.test')).toBe('https://other.test/api');
    expect(appUrl({ constants: {} }, 'https://profile.test')).toBe('https://profile.test');
  });

  it.each([
    ['a bare file name', 'child.png', '/uploads/admission_photos/child.png'],
    ['an https address', 'https://cdn.test/c.png', 'https://cdn.test/c.png'],
    ['the empty text', '', ''],
    ['an http address (not https) is a reference', 'http://x', '/uploads/admission_photos/http://x'],
  ])('resolvePhotoUrl with %s', (_n, photo, expected) => {
    // ImagePath and the reference are joined without a separator, so ImagePath has to bring its
    // own trailing slash.
    expect(resolvePhotoUrl({ ImagePath: '/uploads/admission_photos/' }, photo)).toBe(expected);
  });

  it('has no address for a stored photo until the configuration names its folder', () => {
    for (const constants of [undefined, {}, { ImagePath: '' }, { filePath: '/config_2_0.json' }]) {
      expect(resolvePhotoUrl(constants, 'mira.jpg')).toBe('');
    }
    expect(resolvePhotoUrl({}, 'https://cdn.test/c.png')).toBe('https://cdn.test/c.png');
  });
});

describe('environment profiles', () => {
  // Every host is different, so an address built from the wrong one fails the comparison.
  const hosts = {
    configStore: 'https://cfg',
    uploads: 'https://up',
    devBackend: 'https://dev',
    testBackend: 'https://test',
    prodBackend: 'https://prod',
    stagingSite: 'https://stage',
    admissions: 'https://adm',
    local: 'http://localhost:4100',
  };
  it("marks the cache-busted documents with this start's number", () => {
    const t = createEnvironmentTable(hosts, 42);
    expect(t.PRODUCTION).toMatchObject({
      filePath: 'https://cfg/AppProdConfig.json?version=42',
      AppUrl: 'https://prod/prod',
      lambdaApiServer: 'https://prod/prod',
      BlogsJSONApi: 'https://up/uploads/site-json/blog_posts.json?version=42',
      platform: 'android',
      web: 'no',
      version: '4.6.0',
    });
    // TEST carries no version query on either document, and its blog posts come from the
    // configuration store rather than the uploads host.
    expect(t.TEST).toMatchObject({
      filePath: 'https://stage/stagingConfigV2.json',
      BlogsJSONApi: 'https://cfg/blog_posts.json',
      version: '4.2.0',
      platform: 'web',
    });
    expect(t.STAGING.version).toBe('4.4.0');
  });

  it('the local profile follows the host it is served from', () => {
    // filePath stays relative and ignores hosts.local, while the other addresses are built on that
    // host.
    expect(createEnvironmentTable(hosts, 1).LOCAL).toMatchObject({
      filePath: '/config_2_0.json',
      AppUrl: 'http://localhost:4100/local',
      cctvConnectionCheck: 'http://localhost:4100/parents/site-json/cctv_status.json',
      BlogsJSONApi: 'http://localhost:4100/blog_posts.json',
      platform: 'web',
      web: 'yes',
    });
  });

  it('draws a whole number from 0 to 99', () => {
    // 0.999999 * 100 is 99.9999 and floors to 99; Math.random stays below 1, so 100 cannot come
    // out.
    expect([0, 0.999999, 0.5].map((r) => drawCacheBuster(() => r))).toEqual([0, 99, 50]);
  });
});

describe('remote configuration', () => {
  // The expectations below compare the store with this profile, so the fake services have to start
  // from an equal one.
  const profile = testProfile('LOCAL');

  it('a fetched document replaces the profile copy, laid over the environment record only', () => {
    const store = testStore(fakeServices(), { processes: [] });
    expect(store.getState().constants.lambdaApiServer).toBe(profile.lambdaApiServer);
    store.dispatch(fetchConfigSuccess({ tokenTimeout: 9 }));
    // The exact comparison shows that top-level members such as lambdaApiServer are gone after the
    // fetch; the profile's own values remain reachable only under env.
    expect(store.getState().constants).toEqual({ filePath: profile.filePath, DEBUG: 'LOCAL', env: profile, tokenTimeout: 9 });
  });

  // Starts a fetch and returns at once; got collects what the success callback receives, so
  // callers must settle before reading it or the store.
  function run(answer: Parameters<typeof fakeTransport>[0]) {
    const { transport, sent } = fakeTransport(answer);
    const store = testStore(fakeServices({ transport }), { processes: configLogic });
    const got: unknown[] = [];
    store.dispatch(fetchConfig((r: unknown) => void got.push(r)));
    return { store, sent, got };
  }

  it('fetches the document by GET with only the content type and folds it in', async () => {
    const t = run(() => ({ body: { status: 'ok', response: { AppUrl: 'https://elsewhere.test' } } }));
    await settle();
    expect(t.sent[0]).toMatchObject({
      url: '/config_2_0.json',
      method: 'GET',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(t.store.getState().constants.AppUrl).toBe('https://elsewhere.test');
    // The callback receives the response member, not the whole reply body with its status.
    expect(t.got).toEqual([{ AppUrl: 'https://elsewhere.test' }]);
    expect(t.store.getState().global.showLoading).toBe(false);
  });

  it('a reply without response changes nothing but still calls onSuccess', async () => {
    const t = run(() => ({ body: { status: 'ok' } }));
    await settle();
    // The constants still equal the full profile copy because no success action was dispatched;
    // the callback runs all the same, with undefined.
    expect(t.store.getState().constants).toEqual({ ...profile });
    expect(t.got).toEqual([undefined]);
  });

  it('an unreachable document shows "Server Not Reachable...." and keeps the profile', async () => {
    const t = run(() => ({ status: 503, raw: '' }));
    await settle();
    expect(t.store.getState().global.modalInfo).toMatchObject({ type: 'Error', message: 'Server Not Reachable....' });
    expect(t.store.getState().constants.AppUrl).toBe(profile.AppUrl);
    expect(t.store.getState().global.showLoading).toBe(false);
    // The success callback stays uncalled on failure, unlike after a reply that merely lacks a
    // response.
    expect(t.got).toEqual([]);
  });

  it('an error reply is recorded', async () => {
    const t = run(() => ({ body: { status: 'error', error: 'Nope' } }));
    await settle();
    expect(t.store.getState().global.error).toEqual({ title: 'Nope', subtitle: 'Nope' });
  });
});
