/*
 * Works out which addresses and client version this start uses. Host settings and one random
 * number go into a table of all profiles, and the profile named by the build setting is picked
 * from it. This happens once, while the module loads, so importers share the same selectedProfile
 * and the same cache-buster. The environment record wraps that profile in the form that stays
 * underneath a fetched configuration document.
 */
import { setting } from './settings';

export type ProfileName = 'DEV' | 'TEST' | 'STAGING' | 'PRODUCTION' | 'LOCAL';

export interface EnvironmentProfile {
  type: ProfileName;
  /**
   * Address of the configuration document; LOCAL gives a path relative to the page, the others
   * build on a host.
   */
  filePath: string;
  lambdaApiServer: string;
  AppUrl: string;
  cctvConnectionCheck: string;
  BlogsJSONApi: string;
  platform: string;
  /**
   * The text 'yes' or 'no', not a boolean: both are truthy, so compare the text.
   */
  web: string;
  version: string;
}

/**
 * One number per start, appended to the documents that must not come from a cache; it stays the same
 * until the next start.
 */
export function drawCacheBuster(random: () => number = Math.random): number {
  // A draw of 0.5 gives 50; the result runs from 0 to 99, so two starts can draw the same number.
  return Math.floor(random() * 100);
}

/**
 * Base addresses without a trailing slash, because the table appends paths that begin with one.
 */
export interface HostSettings {
  configStore: string;
  uploads: string;
  devBackend: string;
  testBackend: string;
  prodBackend: string;
  stagingSite: string;
  admissions: string;
  /** Empty: the page's own origin. */
  local: string;
}

/**
 * An empty KITHWISE_HOST_LOCAL counts as missing in setting, so it too gives the page's origin.
 */
export function hostSettings(origin: string): HostSettings {
  return {
    configStore: setting('KITHWISE_HOST_CONFIG_STORE'),
    uploads: setting('KITHWISE_HOST_UPLOADS'),
    devBackend: setting('KITHWISE_HOST_DEV_BACKEND'),
    testBackend: setting('KITHWISE_HOST_TEST_BACKEND'),
    prodBackend: setting('KITHWISE_HOST_PROD_BACKEND'),
    stagingSite: setting('KITHWISE_HOST_STAGING_SITE'),
    admissions: setting('KITHWISE_HOST_ADMISSIONS'),
    local: setting('KITHWISE_HOST_LOCAL', origin),
  };
}

/** The five profiles; hosts are deployment settings, paths are fixed. */
export function createEnvironmentTable(hosts: HostSettings, cacheBuster: number): Record<ProfileName, EnvironmentProfile> {
  // A complete query string, so it has to be the last part of an address.
  const cb = `?version=${cacheBuster}`;
  const uploadsDocs = {
    cctvConnectionCheck: `${hosts.uploads}/uploads/site-json/cctv_status.json${cb}`,
    BlogsJSONApi: `${hosts.uploads}/uploads/site-json/blog_posts.json${cb}`,
  };
  // Takes two hosts because the staged profiles read the camera status and the blog posts from
  // different ones, while LOCAL passes the same host twice.
  const admissionsDocs = (cctvHost: string, blogHost: string) => ({
    cctvConnectionCheck: `${cctvHost}/parents/site-json/cctv_status.json`,
    BlogsJSONApi: `${blogHost}/blog_posts.json`,
  });
  const testBackend = `${hosts.testBackend}/dev`;
  // Shared by TEST and STAGING, which differ only in type, version, platform and web.
  const staged = {
    filePath: `${hosts.stagingSite}/stagingConfigV2.json`,
    lambdaApiServer: testBackend,
    AppUrl: testBackend,
    ...admissionsDocs(hosts.admissions, hosts.configStore),
  };
  const devBackend = `${hosts.devBackend}/dev`;
  const prodBackend = `${hosts.prodBackend}/prod`;
  const localBackend = `${hosts.local}/local`;
  return {
    DEV: {
      type: 'DEV',
      version: '4.6.0',
      platform: 'android',
      web: 'no',
      filePath: `${hosts.configStore}/AppStagingConfig.json${cb}`,
      lambdaApiServer: devBackend,
      AppUrl: devBackend,
      ...uploadsDocs,
    },
    TEST: { type: 'TEST', version: '4.2.0', platform: 'web', web: 'yes', ...staged },
    STAGING: { type: 'STAGING', version: '4.4.0', platform: 'android', web: 'no', ...staged },
    PRODUCTION: {
      type: 'PRODUCTION',
      version: '4.6.0',
      platform: 'android',
      web: 'no',
      filePath: `${hosts.configStore}/AppProdConfig.json${cb}`,
      lambdaApiServer: prodBackend,
      AppUrl: prodBackend,
      ...uploadsDocs,
    },
    // The local reference backend serves the camera status and blog documents itself, on the same host.
    LOCAL: {
      type: 'LOCAL',
      version: '4.6.0',
      platform: 'web',
      web: 'yes',
      filePath: '/config_2_0.json',
      lambdaApiServer: localBackend,
      AppUrl: localBackend,
      ...admissionsDocs(hosts.local, hosts.local),
    },
  };
}

/**
 * The compiler does not check that this list is complete: a name added to ProfileName but left out
 * here would select PRODUCTION.
 */
const PROFILE_NAMES: readonly ProfileName[] = ['DEV', 'TEST', 'STAGING', 'PRODUCTION', 'LOCAL'];

/** The profile fixed at build time; anything unknown builds the production client. */
export function selectedProfileName(): ProfileName {
  // The cast proves nothing about the text; the lookup below does. It is case-sensitive, so 'test'
  // selects PRODUCTION.
  const name = setting('KITHWISE_PROFILE', 'PRODUCTION') as ProfileName;
  return PROFILE_NAMES.includes(name) ? name : 'PRODUCTION';
}

/**
 * The part of the constants that survives a configuration fetch, unless the document has members
 * of the same names.
 */
export interface EnvironmentRecord {
  filePath: string;
  DEBUG: ProfileName;
  env: EnvironmentProfile;
}

export function environmentRecord(profile: EnvironmentProfile): EnvironmentRecord {
  return { filePath: profile.filePath, DEBUG: profile.type, env: profile };
}

/**
 * A page with an opaque origin reports the text 'null', which would otherwise become part of the
 * local addresses.
 */
const pageOrigin = () =>
  typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://localhost:4000';

/** Fixed once per start: the selected profile with this start's cache-buster. */
export const selectedProfile: EnvironmentProfile = createEnvironmentTable(hostSettings(pageOrigin()), drawCacheBuster())[
  selectedProfileName()
];

export const environment: EnvironmentRecord = environmentRecord(selectedProfile);
