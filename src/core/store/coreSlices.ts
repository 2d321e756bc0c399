import type { EnvironmentProfile } from '../env/environments';
import { createConstantsSlice } from '../env/constants.slice';
import { configLogic } from '../env/config.logic';
import { pushLogic } from '../push/push.logic';
import { userStateSlice } from '../session/userState.slice';
import { centerListLogic } from './centerList.logic';
import { createGlobalSlice, type PermaStatus } from './global.slice';
import type { LogicProcess } from './types';

export interface StartValues {
  profile: EnvironmentProfile;
  /** The push permission as found when the client started. */
  permaStatus: PermaStatus;
}

/**
 * The slices the ground owns itself: the signed-in family, the global flags and views, and the
 * deployment constants. The features' slices are added to these where the client is composed.
 */
export function createCoreReducers(start: StartValues) {
  return {
    userState: userStateSlice,
    global: createGlobalSlice(start.permaStatus),
    constants: createConstantsSlice(start.profile),
  };
}

/** The processes of the ground: the configuration document, the push token and the chain's centres. */
export const coreProcesses: readonly LogicProcess[] = [...configLogic, ...pushLogic, ...centerListLogic];
