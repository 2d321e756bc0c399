import type { ComponentType } from 'react';
import type { LazyProcesses, LogicProcess, Reducer, RootState, SliceName } from '../store/types';
import type { LucideIcon } from '../ui/icons';
import type { RouteProps } from './router';

/** A screen's module, loaded when its route is first shown. */
export type ScreenLoader = () => Promise<{ default: ComponentType<RouteProps> }>;

/** Where a row beyond the standard tables goes: after the row with this path. */
export interface Place {
  after: string;
}

/**
 * One route of a feature. A signed-in route (the default) shows inside the signed-in layout; a public
 * route shows on its own. A path of the standard menu or public table takes that row's place; any
 * other public route or menu row says where it goes.
 */
export interface FeatureRoute {
  path: string;
  screen: ScreenLoader;
  /** Outside the signed-in layout; a public path beyond the standard table names its place. */
  public?: true | Place;
  /** A menu row beyond the standard menu: its name, icon and place (`after` a menu path). */
  menu?: { name: string; icon: LucideIcon } & Place;
}

/**
 * A signed-in screen the text-size walk opens: its path, the level-one heading it shows, and a
 * selector for what it waits for before it measures (the first list row, a chart...).
 */
export interface TextSizeScreen {
  path: string;
  heading: string;
  ready?: string;
}

/**
 * What a feature folder declares about itself, once, in its `manifest.ts`: its slices, its processes
 * (the few the first script needs, and the rest with the action types they handle, loaded after the
 * first screen) and its routes, exported as `manifest`; beside it, as `textSize`, the screens the
 * text-size walk opens, which the client's own bundle leaves out. The composition root finds every
 * manifest by its file name, so a new feature adds only its own folder.
 */
export interface FeatureManifest {
  slices?: { [K in SliceName]?: Reducer<RootState[K]> };
  processes?: readonly LogicProcess[];
  lazyProcesses?: readonly LazyProcesses[];
  routes?: readonly FeatureRoute[];
}
