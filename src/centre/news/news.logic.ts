import { setError, setScreenLoading } from '../../core/store/actions';
import { requestProcess } from '../../core/store/requestProcess';
import type { LogicProcess } from '../../core/store/types';
import { holidaysSlice } from './holidays.slice';
import { newsSlice } from './news.slice';

export const fetchNewsSuccess = newsSlice.actions.FETCH_NEWS_SUCCESS;

/** The holiday list, marked past, today or to come against `at` (the time it arrived). */
export const fetchHolidaysSuccess = (holidays: unknown, at: number) => ({ ...holidaysSlice.actions.FETCH_HOLIDAYS_SUCCESS(holidays), at });

// The backend picks the newsletters from the child fields the request client adds.
const fetchNewsLogic = requestProcess({
  type: 'FETCH_NEWS',
  tag: 'News',
  path: '/parentapp/getNewLetters',
  body: () => ({}),
  screenFlag: 'NEWS',
  errorKey: 'News Error',
  onOk: (reply, { dispatch }) => dispatch(fetchNewsSuccess(reply.response)),
  // A refusal empties the list, so the screen says there is nothing rather than showing another child's.
  onErrorReply: (reply, { dispatch }) => {
    dispatch(fetchNewsSuccess([]));
    dispatch(setError(reply.error, reply.error));
    dispatch(setScreenLoading('NEWS', false));
  },
});

export const fetchNews = fetchNewsLogic.action;

// This endpoint answers with a bare list of holidays, without the status envelope.
const fetchHolidaysLogic = requestProcess({
  type: 'FETCH_HOLIDAYS',
  tag: 'Holidays',
  path: '/wbsite/getHolidayList',
  body: (_a, _s, services) => ({ list: String(services.now().getFullYear()) }),
  screenFlag: 'Holidays',
  errorKey: 'Holiday Error',
  envelope: false,
  onOk: (reply, { dispatch, services }) => {
    dispatch(fetchHolidaysSuccess(reply, services.now().getTime()));
    dispatch(setScreenLoading('Holidays', false));
  },
});

export const fetchHolidays = fetchHolidaysLogic.action;

export const newsLogic: readonly LogicProcess[] = [fetchNewsLogic, fetchHolidaysLogic];
