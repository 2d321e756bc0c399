import { beforeEach, describe, expect, it } from 'vitest';
import { fakeServices, fakeTransport, settle, type SentRequest } from '../core/testing/fakeServices';
import { appTestStore } from './testStore';
import { readKey, writeKey } from '../core/platform/storage';
import { addLifecycleListener } from '../core/platform/lifecycle';
import { fetchUserSuccess } from '../core/store/actions';
import { currentPath, replaceLocation } from '../core/shell/navigation';
import { NEW_EVENT_MESSAGE, runDailyCheck, runReload } from '../core/shell/reload';

/**
 * The sign-out test expects this mother_phone as userState.phone, so the two numbers must change
 * together.
 */
const child = { id: 41, name: 'Asha', parent: 'Mother', mother_phone: '9000000001' };
const family = { activeChildDetail: child, childList: [child], app_version: '4.6.0' };

function signedInStore(answer: (req: SentRequest) => any) {
  const { transport, sent } = fakeTransport(answer);
  const services = fakeServices({ transport });
  const store = appTestStore(services);
  // 86,400,000 ms is 24 × 60 × 60 × 1000, one day, so the time given with the family lies a day
  // before the fake clock's present.
  store.dispatch(fetchUserSuccess(family, services.now().getTime() - 86_400_000));
  writeKey(services.storage, 'auth_token', 'old-token');
  return { store, services, sent, ctx: { dispatch: store.dispatch, services } };
}

/**
 * The family is spread first, so that a field given by a test wins over it.
 */
const ok = (response: Record<string, unknown>) => ({ body: { status: 'ok', response: { ...family, ...response } } });

beforeEach(() => replaceLocation('/blogs'));

describe('the reload', () => {
  it('sends the placeholder code under the day hash and stores the new token and time', async () => {
    const t = signedInStore(() => ok({ auth_token: 'new-token', time: '2024-03-05T09:41:07Z' }));
    runReload(t.ctx);
    await settle();
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0].url).toMatch(/\/parentapp\/childLoginReloadDetails$/);
    expect(t.sent[0].pairs).toContainEqual(['otp', '000000']);
    // The pattern wants 32 lower-case hex digits, so sending the stored 'old-token' here would
    // fail.
    expect(t.sent[0].headers.auth_token).toMatch(/^[0-9a-f]{32}$/);
    expect(readKey(t.services.storage, 'auth_token')).toBe('new-token');
    expect(readKey(t.services.storage, 'last_reload')).toBe('2024-03-05T09:41:07Z');
    expect(t.store.getState().global.resetChildData).toBe(false);
    expect(t.services.pagesLoaded).toEqual([]);
  });

  it('opens a pending survey afresh and announces nothing over it', async () => {
    // The answer carries a survey and an event status together, to show that the survey takes
    // precedence.
    const t = signedInStore(() => ok({ auth_token: 'tok', time: 't', survey: { survey_id: 12 }, eventStatus: 1 }));
    runReload(t.ctx);
    await settle();
    expect(readKey(t.services.storage, 'survey_status')).toBe('12');
    expect(t.services.pagesLoaded).toEqual(['/survey/12']);
    // This holds when no modal is open as well as when another one is.
    expect(t.store.getState().global.modalInfo?.message).not.toBe(NEW_EVENT_MESSAGE);
  });

  it('announces a new event whose Ok opens the outdoor activities', async () => {
    const t = signedInStore(() => ok({ auth_token: 'tok', time: 't', survey: { survey_id: 0 }, eventStatus: 2 }));
    runReload(t.ctx);
    await settle();
    const modal = t.store.getState().global.modalInfo;
    expect(modal).toMatchObject({ type: 'Ok', message: NEW_EVENT_MESSAGE, isConfirm: true });
    // No dialog is rendered in this test, so Ok is pressed by calling its handler directly.
    modal!.onOkPressed!();
    expect(currentPath()).toBe('/outdoorActivity');
  });

  it.each(['logout', 'Invalid Username.'])('signs the parent out when the backend answers %j', async (text) => {
    const t = signedInStore(() => ({ body: { status: 'error', error: text } }));
    let resumed = 0;
    addLifecycleListener(document, 'resume', () => void resumed++);
    runReload(t.ctx);
    await settle();
    const state = t.store.getState();
    expect(state.userState.user.activeChildDetail).toBeUndefined();
    expect(state.userState.phone).toBe('');
    expect(readKey(t.services.storage, 'auth_token')).toBe('');
    expect(t.services.pagesLoaded).toEqual(['/']);
    document.dispatchEvent(new Event('resume'));
    expect(resumed).toBe(0);
  });

  it('keeps the parent signed in when the reload cannot reach the backend, and tries again next time', async () => {
    const t = signedInStore(() => new Error('offline'));
    runDailyCheck(t.ctx);
    await settle();
    expect(t.store.getState().userState.user.activeChildDetail).toMatchObject({ id: 41 });
    // A failed reload must not be recorded as done. With last_reload still null the second check
    // sends again, which makes two requests in all.
    expect(readKey(t.services.storage, 'last_reload')).toBeNull();
    expect(currentPath()).toBe('/blogs');
    runDailyCheck(t.ctx);
    await settle();
    expect(t.sent).toHaveLength(2);
  });
});

describe('the daily check', () => {
  it('sends nothing on a day already reloaded, and reopens a pending survey', async () => {
    const t = signedInStore(() => ok({}));
    writeKey(t.services.storage, 'last_reload', t.services.now().toISOString());
    runDailyCheck(t.ctx);
    // Written only after the first check, so just the second one finds a pending survey and a
    // single page is loaded.
    writeKey(t.services.storage, 'survey_status', '7');
    runDailyCheck(t.ctx);
    await settle();
    expect(t.sent).toHaveLength(0);
    expect(t.services.pagesLoaded).toEqual(['/survey/7']);
  });
});
