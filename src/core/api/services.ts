import { configurationGate, type ConfigurationGate } from '../env/configurationGate';
import type { EnvironmentProfile } from '../env/environments';
import { selectedProfile } from '../env/environments';
import { setting } from '../env/settings';
import { nativeShell, type NativeShell } from '../platform/nativeShell';
import { markLeavingPage } from '../platform/pageLeaving';
import { browserOnline } from '../platform/connectivity';
import { browserStorage, type KeyValueStorage } from '../platform/storage';

export interface TransportReply {
  status: number;
  text(): Promise<string>;
}

export type Transport = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; keepalive?: boolean },
) => Promise<TransportReply>;

/** Everything a request needs from the outside world, injected so that tests can replace it. */
export interface Services {
  transport: Transport;
  storage: KeyValueStorage;
  now: () => Date;
  profile: EnvironmentProfile;
  dailyHashText: string;
  shell: NativeShell;
  /** Whether the browser has a network (false only when it knows it has none). */
  online: () => boolean;
  /** Loads a page of the client afresh (the client restarts there). */
  reloadPage: (path: string) => void;
  /** Opens when this start's configuration fetch has ended. */
  configuration: ConfigurationGate;
}

export function defaultServices(): Services {
  return {
    transport: (url, init) => fetch(url, init),
    storage: browserStorage(),
    now: () => new Date(),
    profile: selectedProfile,
    dailyHashText: setting('KITHWISE_DAILY_HASH_TEXT'),
    shell: nativeShell,
    online: browserOnline,
    reloadPage: (path) => {
      markLeavingPage();
      window.location.assign(path);
    },
    configuration: configurationGate(),
  };
}
