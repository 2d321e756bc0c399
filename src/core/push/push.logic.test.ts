/*
 * Runs the token-saving process against a fake transport. A test dispatches the save action into a
 * store whose state already holds a signed-in family, since the request takes the email, the
 * parent and the ids from there. The process asks the shell for the device description before it
 * sends, so the tests wait for things to settle before reading the sent request, the recorded
 * actions or the final state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServices, fakeTransport, settle, testStore } from '../testing/fakeServices';
import { createNativeShell, type NativeBridge } from '../platform/nativeShell';
import { saveToken } from '../store/actions';
import { pushLogic } from './push.logic';

const TOKEN = 'push-token-Zx81';

function setup(answer: Parameters<typeof fakeTransport>[0], bridge?: NativeBridge) {
  const t = fakeTransport(answer);
  const services = fakeServices({ transport: t.transport, shell: createNativeShell(bridge) });
  const store = testStore(services, { processes: pushLogic });
  // The signed-in family as the verification leaves it.
  store.dispatch({
    type: 'FETCH_USER_SUCCESS',
    payload: { activeChildDetail: { id: 7, center_id: 3, room_id: 9, parent: 'Mother', mother_email: 'asha@example.test' }, childList: [] },
  });
  return { store, sent: t.sent };
}

afterEach(() => vi.restoreAllMocks());

describe('SAVE_TOKEN', () => {
  it('sends the token with the device description and the child context', async () => {
    const bridge: NativeBridge = {
      device: { getInfo: async () => ({ manufacturer: 'Lark', model: 'Phone 3', operatingSystem: 'android', osVersion: '14' }) },
    };
    const { store, sent } = setup(() => ({ body: { status: 'ok', response: {} } }), bridge);
    store.dispatch(saveToken(TOKEN));
    // Checked before settling: the token is in the state as soon as the action is dispatched,
    // whatever the request does later.
    expect(store.getState().global.token).toBe(TOKEN);
    await settle();
    expect(sent[0]!.url).toBe('http://portal.test/local/parentapp/saveToken');
    // The pairs are compared in order. The first eight come from the process's own body, 'Lark'
    // and 'Phone 3' joining to 'Lark Phone 3'; the last four carry the seeded ids, center_id 3
    // under two names.
    expect(sent[0]!.pairs).toEqual([
      ['token', TOKEN],
      ['email', 'asha@example.test'],
      ['app_version', '4.6.0'],
      ['platform', 'web'],
      ['web', 'yes'],
      ['parent', 'Mother'],
      ['device_Modal', 'Lark Phone 3'],
      ['device_os', 'android 14'],
      ['center', '3'],
      ['center_id', '3'],
      ['child_id', '7'],
      ['room_id', '9'],
    ]);
  });

  it.each([
    ['accepted', { status: 'ok', response: {} }],
    ['refused', { status: 'error', error: 'Unknown token' }],
    ['answered oddly', { status: 'pending' }],
  ])('counts the token as saved when the backend %s it, showing nothing', async (_case, body) => {
    const { store } = setup(() => ({ body }));
    store.dispatch(saveToken(TOKEN));
    await settle();
    // With `envelope: false` the status field decides nothing, so 'error' and 'pending' lead to
    // the same success action as 'ok'.
    expect(store.actions.map((a) => a.type)).toContain('SAVE_TOKEN_SUCCESS');
    const g = store.getState().global;
    expect([g.token, g.modalInfo, g.info, g.showLoading]).toEqual([TOKEN, undefined, undefined, false]);
  });

  it('a failed call reports under its key, is not counted as saved, and never prints the token', async () => {
    const setContext = vi.fn();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { store } = setup(() => new Error('offline'), { crash: { setContext } });
    store.dispatch(saveToken(TOKEN));
    await settle();
    expect(store.actions.map((a) => a.type)).not.toContain('SAVE_TOKEN_SUCCESS');
    expect(setContext).toHaveBeenCalledWith('Save token failed', expect.any(String), 'string');
    expect(store.getState().global.showLoading).toBe(false);
    expect(log.mock.calls.flat().join('\n')).not.toContain(TOKEN);
    // Proves that the address line was logged, so the check above did not pass merely because the
    // console stayed empty.
    expect(log.mock.calls.flat().join('\n')).toContain('[Save Token] Calling API: http://portal.test/local/parentapp/saveToken');
  });
});
