import { setError, setScreenLoading, listCopySaved } from '../../core/store/actions';
import { keepsSavedCopy, requestProcess } from '../../core/store/requestProcess';
import type { Action, LogicProcess } from '../../core/store/types';
import { growthSlice } from './growth.slice';
import { childCareReports } from './growthRecords';

export const fetchChildMeasurementsSuccess = growthSlice.actions.FETCH_CHILD_MEASUREMENTS_SUCCESS;
// The reports are read here, not in the slice: the date parsing it needs stays out of the first
// script, which carries every slice.
export const fetchChildCareSuccess = (response: unknown) => growthSlice.actions.FETCH_CHILD_CARE_SUCCESS(childCareReports(response));

/** The two tabs' requests differ only in these. */
const tabRequest = (def: { type: string; tag: string; path: string; flag: string; errorKey: string; success: (r: unknown) => Action }) =>
  requestProcess({
    type: def.type,
    tag: def.tag,
    path: def.path,
    screenFlag: def.flag,
    globalLoading: true,
    errorKey: def.errorKey,
    onOk: (reply, { dispatch, services }) => {
      dispatch(def.success(reply.response ?? []));
      dispatch(listCopySaved(def.type, services.now().getTime()));
    },
    onErrorReply: (reply, { dispatch }) => {
      dispatch(def.success([]));
      dispatch(setError(reply.error, reply.error));
      dispatch(setScreenLoading(def.flag, false));
    },
    // A tab whose request failed shows its empty state, not the last child's or the last day's list;
    // offline, it keeps its saved copy, marked with its age.
    onFailure: (_failure, ctx) => {
      if (!keepsSavedCopy(ctx, def.type)) ctx.dispatch(def.success([]));
    },
  });

const measurementsLogic = tabRequest({
  type: 'FETCH_CHILD_MEASUREMENTS',
  tag: 'Measurement',
  path: '/parentapp/measurement',
  flag: 'MEASUREMENT',
  errorKey: 'Measurement Error',
  success: fetchChildMeasurementsSuccess,
});

export const fetchChildMeasurements = measurementsLogic.action;

const childCareLogic = tabRequest({
  type: 'FETCH_CHILD_CARE',
  tag: 'ChildCare',
  path: '/parentapp/childCare',
  flag: 'CHILD_CARE',
  errorKey: 'ChildCare Error',
  success: fetchChildCareSuccess,
});

export const fetchChildCare = childCareLogic.action;

export const growthLogic: readonly LogicProcess[] = [measurementsLogic, childCareLogic];
