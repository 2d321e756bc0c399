import type { DeviceInfo, NativeShell } from './nativeShell';

/** The parts of the browser's navigator that describe the device. */
export interface NavigatorLike {
  userAgent?: string;
  vendor?: string;
  userAgentData?: {
    platform?: string;
    brands?: { brand: string; version: string }[];
    getHighEntropyValues?: (hints: string[]) => Promise<{ model?: string; platformVersion?: string }>;
  };
}

const UNKNOWN: DeviceInfo = { manufacturer: '', model: '', operatingSystem: '', osVersion: '' };

/** Operating system and version as a user-agent text names them. */
export function osFromUserAgent(ua: string): { operatingSystem: string; osVersion: string } {
  const rules: [RegExp, string][] = [
    [/Android ([\d.]+)/, 'Android'],
    [/(?:iPhone|CPU) OS ([\d_]+)/, 'iOS'],
    [/Windows NT ([\d.]+)/, 'Windows'],
    [/Mac OS X ([\d_.]+)/, 'macOS'],
    [/CrOS \S+ ([\d.]+)/, 'ChromeOS'],
  ];
  for (const [pattern, name] of rules) {
    const m = pattern.exec(ua);
    if (m) return { operatingSystem: name, osVersion: m[1]!.replace(/_/g, '.') };
  }
  if (/Linux/.test(ua)) return { operatingSystem: 'Linux', osVersion: '' };
  return { operatingSystem: '', osVersion: '' };
}

/** Browser name and version, standing in for the device model where the browser does not name one. */
export function browserFromUserAgent(ua: string): string {
  const m = /(Edg|OPR|Firefox|Chrome|Version)\/([\d]+)/.exec(ua);
  if (!m) return '';
  const names: Record<string, string> = { Edg: 'Edge', OPR: 'Opera', Version: 'Safari' };
  return `${names[m[1]!] ?? m[1]} ${m[2]}`;
}

async function browserDevice(nav: NavigatorLike): Promise<DeviceInfo> {
  const ua = nav.userAgent ?? '';
  const fromUa = osFromUserAgent(ua);
  const info: DeviceInfo = { manufacturer: nav.vendor ?? '', model: browserFromUserAgent(ua), ...fromUa };
  const data = nav.userAgentData;
  if (data?.getHighEntropyValues) {
    try {
      const high = await data.getHighEntropyValues(['model', 'platformVersion']);
      if (high.model) info.model = high.model;
      if (data.platform) info.operatingSystem = data.platform;
      if (high.platformVersion) info.osVersion = high.platformVersion;
    } catch {
      // The user-agent text already gave what it could.
    }
  }
  return info;
}

/**
 * Manufacturer, model and operating system of this device: the native shell's device service inside
 * the phone app, else whatever the browser reports. Never fails; unknown parts are empty.
 */
export async function deviceInfo(
  shell: NativeShell,
  nav: NavigatorLike | undefined = typeof navigator !== 'undefined' ? (navigator as NavigatorLike) : undefined,
): Promise<DeviceInfo> {
  const native = shell.bridge?.device;
  if (native) {
    try {
      const info = await native.getInfo();
      return { ...UNKNOWN, ...info };
    } catch {
      // fall back to the web view's own description
    }
  }
  return nav ? browserDevice(nav) : { ...UNKNOWN };
}
