import { coreProcesses, createCoreReducers, type StartValues } from '../core/store/coreSlices';
import type { LogicProcess, SliceReducers } from '../core/store/types';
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
import { emailLogic } from '../account/email/email.logic';
import { blogsLogic } from '../centre/blogs/blogs.logic';
import { childrenLogic } from '../account/children/children.logic';
import { profileLogic } from '../account/profile/profile.logic';
import { timelineLogic } from '../feed/timeline/timeline.logic';
import { notificationLogic } from '../feed/notifications/notification.logic';
import { chatLogic } from '../feed/conversation/chat.logic';
import { supportLogic } from '../requests/hub/support.logic';
import { pauseLogic } from '../requests/pause/pause.logic';
import { shiftLogic } from '../requests/shift/shift.logic';

export type { StartValues };

/** Every slice, in the order the store combines them. */
export function createReducers(start: StartValues): SliceReducers {
  const core = createCoreReducers(start);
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

/** Every LogicProcess, one per action type. */
export const logicProcesses: readonly LogicProcess[] = [
  ...coreProcesses,
  ...signinLogic,
  ...emailLogic,
  ...blogsLogic,
  ...childrenLogic,
  ...profileLogic,
  ...timelineLogic,
  ...notificationLogic,
  ...chatLogic,
  ...supportLogic,
  ...pauseLogic,
  ...shiftLogic,
];
