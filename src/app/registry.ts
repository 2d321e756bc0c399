/*
 * Puts the client's store together from its features: the reducers of its slices, the processes
 * that are there from the start and a table of those that come later. createReducers builds the
 * core slices from the start values and sets the imported feature slices around them, so the state
 * has its full shape before a late process arrives. The first table spreads arrays that are
 * already imported; the second pairs action types with a dynamic import that yields the processes
 * for them. An action type belongs in one of the two tables, not both, and registry.test.ts checks
 * this.
 */
import { coreProcesses, createCoreReducers, type StartValues } from '../core/store/coreSlices';
import type { LazyProcesses, LogicProcess, SliceReducers } from '../core/store/types';
import { blogsSlice } from '../centre/blogs/blogs.slice';
import { guardianSlice } from '../account/guardians/guardian.slice';
import { cctvSlice } from '../centre/cctv/cctv.slice';
import { growthSlice } from '../feed/growth/growth.slice';
import { timelineSlice } from '../feed/timeline/timeline.slice';
import { chatSlice } from '../feed/conversation/chat.slice';
import { notificationSlice } from '../feed/notifications/notification.slice';
import { myCenterSlice } from '../centre/myCentre/myCenter.slice';
import { foodmenuSlice } from '../feed/foodMenu/foodmenu.slice';
import { actvityCalenderSlice } from '../feed/foodMenu/actvityCalender.slice';
import { outdoorSlice } from '../centre/outdoor/outdoor.slice';
import { photosSlice } from '../feed/photos/photos.slice';
import { supportSlice } from '../requests/hub/support.slice';
import { ticketSlice } from '../requests/tickets/ticket.slice';
import { financeSlice } from '../requests/finance/finance.slice';
import { newsSlice } from '../centre/news/news.slice';
import { surveySlice } from '../requests/survey/survey.slice';
import { holidaysSlice } from '../centre/news/holidays.slice';
import { profileSlice } from '../account/profile/profile.slice';
import { attendanceSlice } from '../feed/attendance/attendance.slice';
import { signinLogic } from '../account/signin/signin.logic';
import { blogsLogic } from '../centre/blogs/blogs.logic';

/**
 * Passed on so that a caller of createReducers can type its argument without importing from the
 * core's slices.
 */
export type { StartValues };

/** Every slice, in the order the store combines them. */
export function createReducers(start: StartValues): SliceReducers {
  // The core slices are made on each call because they depend on the start values, such as the
  // profile and the push permission. The feature slices are module constants, the same ones in
  // every store.
  const core = createCoreReducers(start);
  // The keys become the slice names in the state, so their spelling counts, actvityCalender
  // included. Their order becomes the order of the state's keys, which slices.test.ts compares
  // with its own table: a new slice needs a row there at the same position.
  return {
    blogs: blogsSlice,
    userState: core.userState,
    guardian: guardianSlice,
    cctv: cctvSlice,
    growth: growthSlice,
    timeline: timelineSlice,
    chat: chatSlice,
    notification: notificationSlice,
    myCenter: myCenterSlice,
    foodmenu: foodmenuSlice,
    actvityCalender: actvityCalenderSlice,
    outdoor: outdoorSlice,
    photos: photosSlice,
    support: supportSlice,
    ticket: ticketSlice,
    finance: financeSlice,
    news: newsSlice,
    survey: surveySlice,
    holidays: holidaysSlice,
    global: core.global,
    constants: core.constants,
    profile: profileSlice,
    attendance: attendanceSlice,
  };
}

/**
 * The LogicProcesses in the first script: the ground's, the sign-in's and the blog list's (the login
 * card shows it), which the sign-in cards use.
 */
export const logicProcesses: readonly LogicProcess[] = [...coreProcesses, ...signinLogic, ...blogsLogic];

/**
 * The other features' LogicProcesses, one per action type. A start on a sign-in card loads them in a
 * quiet moment after it; any other start before its first render (see main). An action of theirs that
 * comes before them waits for them. The types are listed here so that the runner knows them before
 * the code is there; a test checks them against what each module registers.
 */
export const lazyLogicProcesses: readonly LazyProcesses[] = [
  { types: ['FORGOT_PASSWORD'], load: () => import('../account/email/email.logic').then((m) => m.emailLogic) },
  { types: ['FETCH_CHILD_DETAIL'], load: () => import('../account/children/children.logic').then((m) => m.childrenLogic) },
  {
    types: ['ADD_ADMISSION_DETAILS', 'RESET_DOOR_PIN', 'UPDATE_USER_PHONE', 'UPDATE_USER_EMAIL'],
    // The four types stand in the order of the processes in profileLogic. The test compares the
    // lists with toEqual, so swapping two names here fails it although the set is the same.
    load: () => import('../account/profile/profile.logic').then((m) => m.profileLogic),
  },
  { types: ['FETCH_CHILD_TIMELINE'], load: () => import('../feed/timeline/timeline.logic').then((m) => m.timelineLogic) },
  { types: ['FETCH_NOTIFICATION'], load: () => import('../feed/notifications/notification.logic').then((m) => m.notificationLogic) },
  { types: ['FETCH_CHAT', 'SEND_CHAT_MESSAGE_OFFLINE'], load: () => import('../feed/conversation/chat.logic').then((m) => m.chatLogic) },
  { types: ['GET_REQUESTS_TYPE', 'FETCH_PAST_REQUEST'], load: () => import('../requests/hub/support.logic').then((m) => m.supportLogic) },
  {
    types: ['TAKE_BREAK', 'RESUME_FROM_BREAK', 'EXTEND_PAUSE', 'CANCEL_PAUSE_REQUEST', 'CANCEL_LEAVE_REQUEST'],
    // One call of load brings the processes for all five types, since they share a module.
    load: () => import('../requests/pause/pause.logic').then((m) => m.pauseLogic),
  },
  {
    types: ['POST_SHIFT_CENTER', 'CANCEL_SHIFT_REQUEST', 'POST_CHAGNE_PROGRAM', 'CANCEL_CHANGE_PROGRAM'],
    // The strings must match the processes' types letter for letter, POST_CHAGNE_PROGRAM included;
    // changing one in this table alone breaks the match that the test checks.
    load: () => import('../requests/shift/shift.logic').then((m) => m.shiftLogic),
  },
  {
    types: ['CHANGE_TRANSPORT', 'CANCEL_TRANSPORT_REQUEST'],
    // Calling load again after it succeeded gives the same array, as a module is evaluated only
    // once.
    load: () => import('../requests/transport/transport.logic').then((m) => m.transportLogic),
  },
  {
    types: ['EXTEND_DAYCARE', 'CANCEL_EXTEND_DAYCARE'],
    // Each import spells out its path as a literal so that a bundler can find the module and split
    // it off; a path put together at run time would hide it.
    load: () => import('../requests/daycare/daycare.logic').then((m) => m.daycareLogic),
  },
  {
    types: ['WITHDRAW_CHILD', 'CANCEL_WITHRAW_REQUEST'],
    // A failed import rejects the promise that load returns. Nothing in this table catches that,
    // so it is for the caller to handle.
    load: () => import('../requests/withdraw/withdraw.logic').then((m) => m.withdrawLogic),
  },
  { types: ['RAISE_AN_ISSUE', 'FETCH_TICKETS'], load: () => import('../requests/tickets/ticket.logic').then((m) => m.ticketLogic) },
  { types: ['FETCH_SURVEY', 'SUBMIT_SURVEY'], load: () => import('../requests/survey/survey.logic').then((m) => m.surveyLogic) },
  {
    types: ['FREE_BEE_LOGIN', 'GET_FEE_CERTIFICATE', 'EMAIL_FEE_CERTIFICATE', 'CHECK_NON_SATISFACTION_REFUND', 'NON_SATISFACTION_REFUND'],
    // Only the processes come late: financeSlice is already part of createReducers, so
    // state.finance can be read before this import has finished.
    load: () => import('../requests/finance/finance.logic').then((m) => m.financeLogic),
  },
  { types: ['FETCH_PHOTOS', 'SAVE_ALL_PHOTOS'], load: () => import('../feed/photos/photos.logic').then((m) => m.photosLogic) },
  { types: ['FETCH_ATTENDANCE'], load: () => import('../feed/attendance/attendance.logic').then((m) => m.attendanceLogic) },
  {
    types: ['FETCH_CHILD_MEASUREMENTS', 'FETCH_CHILD_CARE'],
    load: () => import('../feed/growth/growth.logic').then((m) => m.growthLogic),
  },
  { types: ['FETCH_NEWS', 'FETCH_HOLIDAYS'], load: () => import('../centre/news/news.logic').then((m) => m.newsLogic) },
  { types: ['FETCH_FOOD', 'FETCH_ACTIVITY'], load: () => import('../feed/foodMenu/foodMenu.logic').then((m) => m.foodMenuLogic) },
  { types: ['FETCH_TEACHERS'], load: () => import('../centre/myCentre/myCenter.logic').then((m) => m.myCenterLogic) },
  {
    types: ['OUTDOOR_ACTIVITY', 'POST_EVENT_ACTION_REQUIRED'],
    load: () => import('../centre/outdoor/outdoor.logic').then((m) => m.outdoorLogic),
  },
  {
    types: ['FETCH_CALENDAR_FEED', 'RESET_CALENDAR_FEED'],
    // A group stands for one module, so the calendar feed has an entry apart from outdoorLogic
    // although both lie in the same folder. Moving a type from one entry to the other fails the
    // check of both groups.
    load: () => import('../centre/outdoor/calendarFeed.logic').then((m) => m.calendarFeedLogic),
  },
  { types: ['CHECK_CCTV', 'UPDATE_CCTV_CONNECTION'], load: () => import('../centre/cctv/cctv.logic').then((m) => m.cctvLogic) },
  {
    types: ['GET_GUARDIAN', 'ADD_GUARDIAN', 'UPDATE_GUARDIAN', 'REMOVE_GUARDIAN'],
    // A process added to guardianLogic needs its type in this list too. A whole new module needs
    // an entry in this table and a spread in testStore's everyLogicProcess, because the tests
    // compare the two.
    load: () => import('../account/guardians/guardian.logic').then((m) => m.guardianLogic),
  },
];
