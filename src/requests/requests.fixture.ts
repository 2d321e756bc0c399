// The set-up the request logic tests share: a store with the support slice and the request
// processes under test, answered by a fake transport, with an active child signed in.
import { fetchUserSuccess } from '../core/store/actions';
import { coreProcesses } from '../core/store/coreSlices';
import type { Services } from '../core/api/services';
import { fakeServices, fakeTransport, type SentRequest, testStore } from '../core/testing/fakeServices';
import { supportLogic } from './hub/support.logic';
import { supportSlice } from './hub/support.slice';

export const URL_BASE = 'http://portal.test/local';

/** The active child every request test starts with; a test adds the members it reads. */
export const BASE_CHILD = {
  id: 41,
  center: 'Koramangala',
  center_id: 12,
  child_id: 41,
  room_id: 3,
  parent: 'Mother',
  parent_name: 'Anita Rao',
};

/** The child fields the request client adds to every form, as it sends them for `BASE_CHILD`. */
export const CHILD_PAIRS = [
  ['center', '12'],
  ['center_id', '12'],
  ['child_id', '41'],
  ['room_id', '3'],
];

/** The calls that refresh the hub after a request is filed. */
export const REFRESH = [`${URL_BASE}/parentapp/getRequestTypes`, `${URL_BASE}/parentapp/requestList`];

/** The request's own fields, without the child fields the request client adds. */
export const own = (req: SentRequest) => req.pairs.filter(([name]) => !CHILD_PAIRS.some(([n]) => n === name));

export type Answer = Parameters<typeof fakeTransport>[0];

type StoreOptions = NonNullable<Parameters<typeof testStore>[1]>;

/**
 * A store running the core, support and given processes over a fake transport that answers with
 * `answer`; `child` (none when null) is signed in and the actions so far are forgotten.
 */
export function requestStore(options: {
  answer: Answer;
  child: Record<string, unknown> | null;
  slices?: StoreOptions['slices'];
  processes: NonNullable<StoreOptions['processes']>;
  services?: Partial<Services>;
}) {
  const t = fakeTransport(options.answer);
  const store = testStore(fakeServices({ ...options.services, transport: t.transport }), {
    slices: { support: supportSlice, ...options.slices },
    processes: [...coreProcesses, ...supportLogic, ...options.processes],
  });
  if (options.child) store.dispatch(fetchUserSuccess({ activeChildDetail: options.child }, 0));
  store.actions.length = 0;
  return { store, sent: t.sent };
}
