/*
 * Checks push registration and foreground messages against fake web clients and phone plugins, by
 * reading the actions a store recorded and the state they left. `start` runs `setupPush` on a
 * fresh store and returns while registration may still be under way, so tests of the token step
 * call `settle` first. The modules under test keep state between tests: the plugins already
 * listened to, the child and token pairs already reloaded, the page's client and the sign-out
 * count. A test that needs a clean start must bring a new plugin object or an unused pair.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, testStore, fakeServices } from '../testing/fakeServices';
import { PushPermissionBlocked, type PushNotice, type WebPushClient } from '../platform/push';
import type { NativePushPlugin, PushPluginEvents } from '../platform/pushPlugin';
import { memoryStorage } from '../platform/storage';
import { reloadForNewToken, setupPush, type PushPlatform } from './pushSetup';
import { endPushOfSignOut, pageWebPush, pushSignInMark, pushTokenSaved } from './webPush';

// Puts the real `console.log` back after the tests that silence it with a spy.
afterEach(() => vi.restoreAllMocks());

/** A web client that grants or blocks, and lets the test deliver foreground messages. */
function fakeWeb(answer: { permission: string; token?: string; failure?: Error }) {
  // One slot, not a stack: a second `onMessage` call replaces the first handler.
  let handler: ((n: PushNotice) => void) | undefined;
  const client: WebPushClient = {
    requestPermission: vi.fn(async () => answer.permission),
    getToken: vi.fn(async () => {
      if (answer.failure) throw answer.failure;
      // `??` and not `||`, so a token of '' is handed on as it is; the empty-token test depends on
      // that.
      return answer.token ?? 'web-token';
    }),
    onMessage: (h) => {
      handler = h;
      return () => {
        // Clears the slot only while it still holds this handler, so a late removal leaves a newer
        // one in place.
        if (handler === h) handler = undefined;
      };
    },
  };
  return { client, deliver: (n: PushNotice) => handler?.(n), hasHandler: () => handler !== undefined };
}

/**
 * The caller's `platform` is spread last, so its entries win over the mocks. The default `web`
 * makes a new client at every call, and `setupPush` calls it once to attach the handler and again
 * to register; a test that delivers messages or inspects the client must pass a function that
 * returns one shared client.
 */
function start(platform: Partial<PushPlatform> & { web?: () => WebPushClient }) {
  const store = testStore(fakeServices(), { processes: [] });
  const full: PushPlatform = {
    web: platform.web ?? (() => fakeWeb({ permission: 'granted' }).client),
    toast: vi.fn(),
    alert: vi.fn(),
    reloadPage: vi.fn(),
    ...platform,
  };
  const stop = setupPush(store.dispatch, store.getState, full);
  // A function, so that each call reads the actions recorded up to that moment.
  const types = () => store.actions.map((a) => a.type);
  return { store, platform: full, stop, types };
}

/**
 * The order in which `onMessage` dispatches. Tests compare it with the last three actions, since
 * registration has recorded its own before them.
 */
const FOREGROUND = ['SHOW_BELL', 'SET_NOTIFICATION', 'FETCH_CHAT'];

describe('push setup in a desktop browser', () => {
  it('with permission: saves the token, then a foreground message lights the bell, shows the card and refreshes the chat', async () => {
    const web = fakeWeb({ permission: 'granted', token: 'tok-1' });
    const { store, types } = start({ notificationPermission: () => 'granted', web: () => web.client });
    await settle();
    // With permission already granted the setup dispatches nothing itself, so the token step's two
    // actions come first.
    expect(store.actions.slice(0, 2)).toEqual([
      { type: 'PERMA_STATUS', payload: { receive: 'granted' } },
      { type: 'SAVE_TOKEN', payload: 'tok-1' },
    ]);
    web.deliver({ title: 'Message from Willow Park', body: 'Mira painted today' });
    expect(types().slice(-3)).toEqual(FOREGROUND);
    const g = store.getState().global;
    expect([g.showBell, g.notification?.title, g.notification?.subtitle]).toEqual([true, 'Message from Willow Park', 'Mira painted today']);
    // The notice names no child, so the chat is refreshed whoever is active.
    expect(store.actions.at(-1)).toEqual({ type: 'FETCH_CHAT', payload: { startIndex: 0 } });
  });

  it('without permission: "denied" is recorded before the question is answered; Ok registers', async () => {
    const web = fakeWeb({ permission: 'granted' });
    const { store, types } = start({ notificationPermission: () => 'default', web: () => web.client });
    // No `settle` is needed here: the status and the dialog are dispatched before `setupPush`
    // returns.
    const g = store.getState().global;
    expect(g.permaStatus).toEqual({ receive: 'denied' });
    expect(g.modalInfo).toMatchObject({
      type: 'Success',
      message: 'Please Allow Push Notification Permission, To receive your updates from kinderlark',
      isConfirm: false,
    });
    expect(web.client.requestPermission).not.toHaveBeenCalled();
    // Ok starts the registration and gives back no promise to wait for, hence the `settle`.
    g.modalInfo!.onOkPressed!();
    await settle();
    expect(store.getState().global.permaStatus).toEqual({ receive: 'granted' });
    expect(types()).toContain('SAVE_TOKEN');
    // The handler dates from the setup itself, not from Ok; registering only brings the token.
    web.deliver({ title: 't', body: 'b' });
    expect(types().slice(-3)).toEqual(FOREGROUND);
  });

  it('blocked notifications: the dialog asks the parent to unblock them', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The answer 'denied' makes `runWebRegistration` throw before `getToken`, and the 'Error'
    // dialog then takes the place of the question.
    const web = fakeWeb({ permission: 'denied' });
    const { store, types } = start({ notificationPermission: () => 'denied', web: () => web.client });
    store.getState().global.modalInfo!.onOkPressed!();
    await settle();
    expect(store.getState().global.modalInfo).toMatchObject({ type: 'Error', message: 'Please Unblock Notification Request Manually' });
    expect(web.client.getToken).not.toHaveBeenCalled();
    expect(types()).not.toContain('SAVE_TOKEN');
    expect(log).toHaveBeenCalledWith('[Push Notification] Please Unblock Notification Request Manually');
  });

  // Both rows pass the permission step and fail in `getToken`. The class of the error decides the
  // rest: a plain Error is logged as a label and its message, while `PushPermissionBlocked` is
  // logged as one line and also opens the dialog.
  it.each([
    [
      'a failing push service',
      { permission: 'granted', failure: new Error('push service unreachable') },
      ['[Push Notification] Error Occurred', 'push service unreachable'],
    ],
    [
      'a blocked permission found late',
      { permission: 'granted', failure: new PushPermissionBlocked() },
      ['[Push Notification] Please Unblock Notification Request Manually'],
    ],
  ])('%s goes to the console; only blocking is shown', async (_name, answer, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const web = fakeWeb(answer);
    const { store } = start({ notificationPermission: () => 'granted', web: () => web.client });
    await settle();
    expect(log).toHaveBeenCalledWith(...line);
    expect(store.getState().global.modalInfo?.type).toBe(answer.failure instanceof PushPermissionBlocked ? 'Error' : undefined);
  });

  it('an empty token is ignored', async () => {
    const { types } = start({ notificationPermission: () => 'granted', web: () => fakeWeb({ permission: 'granted', token: '' }).client });
    await settle();
    // `onToken` returns on '' before its first dispatch, so not even the 'granted' status is
    // recorded.
    expect(types()).toEqual([]);
  });

  it('a browser without notifications says so and records "default"', () => {
    // With neither a plugin nor a permission function the setup finishes synchronously, without
    // asking for a web client.
    const { store, platform } = start({ notificationPermission: undefined });
    expect(store.getState().global.permaStatus).toEqual({ receive: 'default' });
    expect(platform.alert).toHaveBeenCalledWith('This browser does not support desktop notification');
  });

  it('a closed setup stops handling foreground messages', async () => {
    const web = fakeWeb({ permission: 'granted' });
    const { stop } = start({ notificationPermission: () => 'granted', web: () => web.client });
    await settle();
    expect(web.hasHandler()).toBe(true);
    stop();
    expect(web.hasHandler()).toBe(false);
  });
});

/** A phone plugin whose permission answers the test chooses and whose events it fires. */
function fakePlugin(check: string, ask: string) {
  // Lists rather than single slots, so that a listener added twice shows in `count`.
  const listeners: Partial<{ [E in keyof PushPluginEvents]: PushPluginEvents[E][] }> = {};
  const plugin: NativePushPlugin = {
    checkPermission: vi.fn(async () => check),
    requestPermission: vi.fn(async () => ask),
    register: vi.fn(async () => {}),
    addListener: (event, listener) => {
      listeners[event] ??= [] as any;
      (listeners[event] as any[]).push(listener);
    },
  };
  // Listeners run synchronously, so a test may read the store straight after; an event nobody
  // listens to does nothing.
  const fire = <E extends keyof PushPluginEvents>(event: E, ...args: Parameters<PushPluginEvents[E]>) =>
    (listeners[event] as any[] | undefined)?.forEach((l) => {
      l(...args);
    });
  return { plugin, fire, count: (event: keyof PushPluginEvents) => listeners[event]?.length ?? 0 };
}

describe('push setup inside the phone app', () => {
  // The columns are the answer to `checkPermission`, the answer to `requestPermission`, the
  // expected toast and whether `register` is called. A toast for 'granted' appears only if the
  // question was asked.
  it.each([
    ['granted from the start', 'granted', 'granted', undefined, true],
    ['granted when asked', 'prompt', 'granted', 'Push Notification permission granted', true],
    ['refused', 'prompt', 'denied', 'Push Notification permission denied', false],
  ])('%s', async (_name, check, ask, toast, registers) => {
    const phone = fakePlugin(check, ask);
    // The plugin is looked at first, so the browser permission given here has no effect.
    const { store, platform } = start({ plugin: phone.plugin, notificationPermission: () => 'granted' });
    await settle();
    expect(phone.plugin.requestPermission).toHaveBeenCalledTimes(check === 'granted' ? 0 : 1);
    expect(vi.mocked(platform.toast).mock.calls).toEqual(toast ? [[toast]] : []);
    expect(phone.plugin.register).toHaveBeenCalledTimes(registers ? 1 : 0);
    // On the granted rows nothing is dispatched, because the fake `register` fires no
    // 'registration' event: 'granted' is the store's starting value. The refusal is what writes a
    // status.
    expect(store.getState().global.permaStatus).toEqual(registers ? { receive: 'granted' } : { receive: 'denied' });
  });

  it('turns the plugin events into the token step, alerts, foreground handling and the notifications page', async () => {
    const phone = fakePlugin('granted', 'granted');
    const first = start({ plugin: phone.plugin });
    await settle();
    // A second opening registers again but keeps the one set of listeners, acting on the newest store.
    const { store, platform, types } = start({ plugin: phone.plugin });
    await settle();
    expect(phone.count('registration')).toBe(1);
    // `listenedPlugins` guards the listeners but not `register`: two openings give one listener
    // and two registrations.
    expect(phone.plugin.register).toHaveBeenCalledTimes(2);

    phone.fire('registration', 'phone-token');
    expect(store.actions.slice(-2)).toEqual([
      { type: 'PERMA_STATUS', payload: { receive: 'granted' } },
      { type: 'SAVE_TOKEN', payload: 'phone-token' },
    ]);
    phone.fire('registrationError', new Error('no play services'));
    // `JSON.stringify` turns a bare Error into {}, so `describeError` picks out the name and
    // message.
    expect(platform.alert).toHaveBeenCalledWith('Error on registration: {"name":"Error","message":"no play services"}');
    phone.fire('foregroundMessage', { title: 'Hello', body: 'From the centre' });
    expect(types().slice(-3)).toEqual(FOREGROUND);
    phone.fire('notificationTapped', {});
    expect(platform.reloadPage).toHaveBeenCalledWith('/notification');
    // The listeners were added by the first opening but look up the current setup when an event
    // fires, so the first store receives nothing.
    expect(first.types()).toEqual([]);
  });
});

describe('messages about a child, and the reload after a new registration', () => {
  const mira = { id: 1001, name: 'Mira', parent: 'Mother', mother_web_token: '' };
  const kabir = { id: 1002, name: 'Kabir', parent: 'Mother', mother_access_token: 'tok-kabir' };

  it('a message about another child shows its card with the child, and leaves the conversation on screen alone', async () => {
    const web = fakeWeb({ permission: 'granted' });
    const { store, types } = start({ notificationPermission: () => 'granted', web: () => web.client });
    store.dispatch({ type: 'FETCH_USER_SUCCESS', payload: { activeChildDetail: mira, childList: [mira, kabir] } });
    await settle();
    // The notice carries the id as text and the record as a number: '1002' is compared with
    // String(1001), differs, and no FETCH_CHAT follows.
    web.deliver({ title: 'Centre', body: 'Kabir slept well', childId: '1002' });
    expect(types().slice(-2)).toEqual(['SHOW_BELL', 'SET_NOTIFICATION']);
    expect(store.getState().global.notification).toMatchObject({ subtitle: 'Kabir slept well', childId: '1002' });
    web.deliver({ title: 'Centre', body: 'Mira painted', childId: '1001' });
    expect(types().slice(-3)).toEqual(FOREGROUND);
  });

  it('reloads the family once after a save the child record does not show yet, never again for the same pair', async () => {
    const { store } = start({ notificationPermission: () => 'granted' });
    store.dispatch({ type: 'FETCH_USER_SUCCESS', payload: { activeChildDetail: mira, childList: [mira] } });
    const resets = () => store.actions.filter((a) => a.type === 'RESET_CHILD_DATA' && a.payload === true).length;
    // The first call finds an empty `mother_web_token`, stores the key '1001 tok-9' and resets;
    // the second finds that key and stops.
    reloadForNewToken('tok-9', store.dispatch, store.getState);
    reloadForNewToken('tok-9', store.dispatch, store.getState);
    expect(resets()).toBe(1);
    // A record that shows the registration (the token, or the backend's marker of it) needs none.
    store.dispatch({ type: 'FETCH_USER_SUCCESS', payload: { activeChildDetail: { ...mira, mother_web_token: 'registered:ab12' } } });
    // 'tok-10' makes a new pair, so the remembered keys would not stop it; the non-empty record
    // value does.
    reloadForNewToken('tok-10', store.dispatch, store.getState);
    expect(resets()).toBe(1);
  });

  it("opens the stream only for a save of this page's current sign-in", () => {
    const listen = vi.fn();
    // `pageWebPush` keeps the first client it makes, so a later call in these tests would get this
    // one back.
    pageWebPush(
      () => ({}) as never,
      () => ({ listen, signOut: async () => {} }) as never,
    );
    const before = pushSignInMark();
    endPushOfSignOut(memoryStorage());
    // The sign-out raised the count, so this mark is one behind, for example 0 against 1, and the
    // save opens nothing.
    pushTokenSaved('tok-1', before);
    expect(listen).not.toHaveBeenCalled();
    pushTokenSaved('tok-1', pushSignInMark());
    expect(listen).toHaveBeenCalledWith('tok-1');
  });
});
