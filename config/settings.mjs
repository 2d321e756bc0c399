// Reads the deployment settings: config/defaults.env laid under the process environment.
import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own URL, so the working directory does not matter.
 */
const defaultsFile = fileURLToPath(new URL('./defaults.env', import.meta.url));

/** @returns {Record<string, string>} */
export function loadSettings(env = process.env) {
  const defaults = parseEnv(readFileSync(defaultsFile, 'utf8'));
  const merged = { ...defaults };
  for (const key of Object.keys(env)) {
    const value = env[key];
    // A variable gets through if the defaults name it or it starts with KITHWISE_, so PATH stays
    // out unless defaults.env lists it. One that is set but empty still replaces its default.
    if (value !== undefined && (key in defaults || key.startsWith('KITHWISE_'))) merged[key] = value;
  }
  return merged;
}

/** Settings compiled into the client: only these, never the backend's own. */
export const CLIENT_SETTING_KEYS = [
  'KITHWISE_PROFILE',
  'KITHWISE_DAILY_HASH_TEXT',
  'KITHWISE_CENTRE_TIME_ZONE',
  'KITHWISE_PLACEHOLDER_OTP',
  'KITHWISE_HOST_CONFIG_STORE',
  'KITHWISE_HOST_UPLOADS',
  'KITHWISE_HOST_DEV_BACKEND',
  'KITHWISE_HOST_TEST_BACKEND',
  'KITHWISE_HOST_PROD_BACKEND',
  'KITHWISE_HOST_STAGING_SITE',
  'KITHWISE_HOST_ADMISSIONS',
  'KITHWISE_HOST_LOCAL',
  'KITHWISE_PUSH_API_KEY',
  'KITHWISE_PUSH_PROJECT_ID',
  'KITHWISE_PUSH_SENDER_ID',
  'KITHWISE_PUSH_APP_ID',
  'KITHWISE_PUSH_VAPID_KEY',
  'KITHWISE_FACEBOOK_APP_ID',
  'KITHWISE_FACEBOOK_FEED_URL',
  'KITHWISE_TWITTER_INTENT_URL',
];

export function clientSettings(env = process.env) {
  const all = loadSettings(env);
  // A KITHWISE_ variable that loadSettings lets through still stays out of the client until its
  // name is listed above. A listed key with no value becomes '', so the result holds every listed
  // key.
  return Object.fromEntries(CLIENT_SETTING_KEYS.map((k) => [k, all[k] ?? '']));
}
