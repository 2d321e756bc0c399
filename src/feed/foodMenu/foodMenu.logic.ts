import { listCopySaved, setError, setScreenLoading } from '../../core/store/actions';
import { keepsSavedCopy, requestProcess } from '../../core/store/requestProcess';
import type { PayloadAction } from '../../core/store/actionCreator';
import type { LogicProcess } from '../../core/store/types';
import { actvityCalenderSlice } from './actvityCalender.slice';
import { foodmenuSlice } from './foodmenu.slice';
import { isoDayOf, plannerDate } from './activityText';
import { monthName } from '../../core/dates/months';
import { centreOffsetMinutes } from '../../core/dates/centreDay';

export const fetchFoodSuccess = foodmenuSlice.actions.FETCH_FOOD_SUCCESS;

export const fetchActivitySuccess = actvityCalenderSlice.actions.FETCH_ACTIVITY_SUCCESS;

const chosenDay = (action: PayloadAction<unknown>): Date => {
  const day = action.payload instanceof Date ? action.payload : new Date(String(action.payload));
  if (Number.isNaN(day.getTime())) throw new Error('No day chosen');
  return day;
};

const chosenTime = (action: PayloadAction<{ date?: unknown }>): Date => {
  const at = action.payload?.date;
  const date = at instanceof Date ? at : new Date(String(at));
  if (Number.isNaN(date.getTime())) throw new Error('No day chosen');
  return date;
};

// A menu the centre could not give leaves the screen empty rather than showing the previous day's.
const fetchFoodLogic = requestProcess({
  type: 'FETCH_FOOD',
  payload: (day: Date) => day,
  tag: 'Food Menu',
  path: '/parentapp/foodMenu',
  body: (action) => ({ date: isoDayOf(chosenDay(action)) }),
  screenFlag: 'FOOD',
  globalLoading: true,
  errorKey: 'Food Menu Error',
  onOk: (reply, { dispatch, action, services }) => {
    dispatch(fetchFoodSuccess(reply.response));
    dispatch(listCopySaved('FOOD', services.now().getTime(), isoDayOf(chosenDay(action))));
  },
  onErrorReply: (reply, { dispatch }) => {
    dispatch(setError(reply.error, reply.error));
    dispatch(fetchFoodSuccess({}));
    dispatch(setScreenLoading('FOOD', false));
  },
  // Offline, the saved menu of the same day stays, marked with its age.
  onFailure: (_failure, ctx) => {
    if (!keepsSavedCopy(ctx, 'FOOD', isoDayOf(chosenDay(ctx.action)))) ctx.dispatch(fetchFoodSuccess({}));
  },
});

export const fetchFood = fetchFoodLogic.action;

// The planner answers with the activities of the whole month, keyed by the month's English name.
const fetchActivityLogic = requestProcess({
  type: 'FETCH_ACTIVITY',
  /** `date`: the chosen day at the time of day the parent picked it. */
  payload: (date: Date) => ({ date }),
  tag: 'Activity Calendar',
  path: '/planner/getPlanner',
  body: (action, _state, services) => {
    const at = chosenTime(action);
    const day = isoDayOf(at);
    // The chosen moment is a reading of the centres' clock, so it carries their offset.
    return { date: plannerDate(at, centreOffsetMinutes(services.now())), plan_date: [day, day], plan_type: 'all' };
  },
  screenFlag: 'ACTIVITY',
  globalLoading: true,
  errorKey: 'Activity Error',
  onOk: (reply, { dispatch, action, services }) => {
    const daily = reply.response?.Daily;
    const month = monthName(chosenTime(action));
    dispatch(fetchActivitySuccess(daily !== null && typeof daily === 'object' ? daily[month] : undefined));
    dispatch(listCopySaved('ACTIVITY', services.now().getTime(), isoDayOf(chosenTime(action))));
    dispatch(setScreenLoading('ACTIVITY', false));
  },
});

export const fetchActivity = fetchActivityLogic.action;

export const foodMenuLogic: readonly LogicProcess[] = [fetchFoodLogic, fetchActivityLogic];
