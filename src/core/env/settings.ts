/** Deployment settings compiled into the client at build time (config/defaults.env, environment). */
declare const __KITHWISE_SETTINGS__: Record<string, string> | undefined;

const compiled: Record<string, string> = typeof __KITHWISE_SETTINGS__ !== 'undefined' ? __KITHWISE_SETTINGS__ : {};

export function setting(name: string, fallback = ''): string {
  const value = compiled[name];
  return value === undefined || value === '' ? fallback : value;
}
