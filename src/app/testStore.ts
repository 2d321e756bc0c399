/*
 * Builds the store that tests of the whole client run on, with all slices and processes in place
 * from the start. The processes are imported statically and joined into one list, so a test need
 * not wait for a lazy module before it dispatches. The list starts with the registry's own first
 * processes and adds the array of each feature. It is also the yardstick for the registry's test:
 * a feature module missing here but declared in the lazy table, or the other way round, makes that
 * test fail.
 */
import type { Services } from '../core/api/services';
import { fakeServices, testStore } from '../core/testing/fakeServices';
import { emailLogic } from '../account/email/email.logic';
import { childrenLogic } from '../account/children/children.logic';
import { profileLogic } from '../account/profile/profile.logic';
import { timelineLogic } from '../feed/timeline/timeline.logic';
import { notificationLogic } from '../feed/notifications/notification.logic';
import { chatLogic } from '../feed/conversation/chat.logic';
import { supportLogic } from '../requests/hub/support.logic';
import { pauseLogic } from '../requests/pause/pause.logic';
import { shiftLogic } from '../requests/shift/shift.logic';
import { transportLogic } from '../requests/transport/transport.logic';
import { daycareLogic } from '../requests/daycare/daycare.logic';
import { withdrawLogic } from '../requests/withdraw/withdraw.logic';
import { ticketLogic } from '../requests/tickets/ticket.logic';
import { surveyLogic } from '../requests/survey/survey.logic';
import { financeLogic } from '../requests/finance/finance.logic';
import { photosLogic } from '../feed/photos/photos.logic';
import { attendanceLogic } from '../feed/attendance/attendance.logic';
import { growthLogic } from '../feed/growth/growth.logic';
import { newsLogic } from '../centre/news/news.logic';
import { foodMenuLogic } from '../feed/foodMenu/foodMenu.logic';
import { myCenterLogic } from '../centre/myCentre/myCenter.logic';
import { outdoorLogic } from '../centre/outdoor/outdoor.logic';
import { calendarFeedLogic } from '../centre/outdoor/calendarFeed.logic';
import { cctvLogic } from '../centre/cctv/cctv.logic';
import { guardianLogic } from '../account/guardians/guardian.logic';
import { createReducers, logicProcesses } from './registry';

/**
 * Every process of the client, loaded at once: the client loads the features' processes after its
 * first screen (the registry's lazy table, which a test checks against this list).
 */
export const everyLogicProcess = [
  ...logicProcesses,
  ...emailLogic,
  ...childrenLogic,
  ...profileLogic,
  ...timelineLogic,
  ...notificationLogic,
  ...chatLogic,
  ...supportLogic,
  ...pauseLogic,
  ...shiftLogic,
  ...transportLogic,
  ...daycareLogic,
  ...withdrawLogic,
  ...ticketLogic,
  ...surveyLogic,
  ...financeLogic,
  ...photosLogic,
  ...attendanceLogic,
  ...growthLogic,
  ...newsLogic,
  ...foodMenuLogic,
  ...myCenterLogic,
  ...outdoorLogic,
  ...calendarFeedLogic,
  ...cctvLogic,
  ...guardianLogic,
];

/** A real store of the whole client: every slice and every process, with fake services. */
export function appTestStore(services: Services = fakeServices()) {
  // The slices take their profile from the same services the store is given, so the two cannot
  // disagree. The push permission starts as granted, unlike in slices.test.ts. A call without an
  // argument gets fake services of its own, because the default is evaluated on each call; a test
  // that needs to look into them passes its own.
  return testStore(services, {
    slices: createReducers({ profile: services.profile, permaStatus: { receive: 'granted' } }),
    processes: everyLogicProcess,
  });
}
