import { coreProcesses, createCoreReducers, type StartValues } from '../core/store/coreSlices';
import { SLICE_ORDER } from '../core/store/sliceOrder';
import type { LazyProcesses, LogicProcess, Reducer, SliceReducers } from '../core/store/types';
import type { FeatureManifest } from '../core/shell/featureManifest';
import { manifests } from './features';

/**
 * Passed on so that a caller of createReducers can type its argument without importing from the
 * core's slices.
 */
export type { StartValues };

/**
 * Every slice: the standard ones in the order the store combines them, then those beyond them in
 * the order of their features. A standard slice no manifest declares, or a name declared twice,
 * stops the client at its start rather than leaving a screen without its state.
 */
export function createReducers(start: StartValues, features: readonly FeatureManifest[] = manifests): SliceReducers {
  const owned = new Map<string, Reducer<any>>(Object.entries(createCoreReducers(start)));
  for (const manifest of features) {
    for (const [name, reducer] of Object.entries(manifest.slices ?? {})) {
      if (owned.has(name)) throw new Error(`Two slices named ${name}`);
      owned.set(name, reducer as Reducer<any>);
    }
  }
  const missing = SLICE_ORDER.filter((name) => !owned.has(name));
  if (missing.length > 0) throw new Error(`No slice declared for ${missing.join(', ')}`);
  const standard: ReadonlySet<string> = new Set(SLICE_ORDER);
  const order = [...SLICE_ORDER, ...[...owned.keys()].filter((name) => !standard.has(name))];
  return Object.fromEntries(order.map((name) => [name, owned.get(name)])) as SliceReducers;
}

/**
 * The LogicProcesses in the first script: the ground's, and the few a feature needs before its code
 * has loaded (the sign-in's, and the blog list's, which the login card shows).
 */
export const logicProcesses: readonly LogicProcess[] = [...coreProcesses, ...manifests.flatMap((m) => m.processes ?? [])];

/**
 * The other features' LogicProcesses, one per action type. A start on a sign-in card loads them in a
 * quiet moment after it; any other start before its first render (see main). An action of theirs that
 * comes before them waits for them. Each manifest lists the types so that the runner knows them before
 * the code is there; a test checks them against what each module registers.
 */
export const lazyLogicProcesses: readonly LazyProcesses[] = manifests.flatMap((m) => m.lazyProcesses ?? []);
