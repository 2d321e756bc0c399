/**
 * Types the settings module for TypeScript callers; the environment argument is optional.
 */
export function loadSettings(env?: NodeJS.ProcessEnv): Record<string, string>;
export const CLIENT_SETTING_KEYS: string[];
export function clientSettings(env?: NodeJS.ProcessEnv): Record<string, string>;
