/*
 * Mounts the camera screen with the real slice and logic over a fake transport, then counts
 * requests to see when it checks and when it stops. GET requests fetch the status document and
 * POST requests record that the parent met an outage, so the two counts tell both stories. The
 * child is in the store before rendering, which makes the first effect the one that brings the
 * child.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fetchUserSuccess } from '../../core/store/actions';
import { StoreContext } from '../../core/store/useSelector';
import { fakeServices, fakeTransport, settle, testStore, type SentRequest } from '../../core/testing/fakeServices';
import CctvScreen, { DOWN_MESSAGE } from './CctvScreen';
import { cctvLogic } from './cctv.logic';
import { cctvSlice } from './cctv.slice';

const mira = {
  id: 1001,
  center_id: '12',
  room_id: 201,
  parent: 'Mother',
  admission_type: 'Regular',
  html5_player_link: '/camera/201?grant=g1',
};

async function mount(child: Record<string, unknown>, downCentres: { Centre_id: unknown }[]) {
  const status = { list: downCentres };
  // The list is read from `status` at the time of the request, so a test can replace `status.list`
  // after mounting and change the next answer.
  const t = fakeTransport((req: SentRequest) => (req.method === 'GET' ? { body: status.list } : { body: { status: 'ok', response: {} } }));
  const store = testStore(fakeServices({ transport: t.transport }), { slices: { cctv: cctvSlice }, processes: cctvLogic });
  store.dispatch(fetchUserSuccess({ activeChildDetail: child, childList: [child] }, 0));
  render(
    <StoreContext.Provider value={store}>
      <CctvScreen />
    </StoreContext.Provider>,
  );
  // One check can set off a chain of reply, flag change, new effect and second request, so several
  // rounds are awaited inside `act`.
  const flush = async () => {
    for (let i = 0; i < 4; i++) await act(settle);
  };
  await flush();
  const sent = (method: string) => t.sent.filter((r) => r.method === method).length;
  return { status, sent, flush };
}

const frame = () => document.querySelector('iframe');

afterEach(cleanup);

describe('Live CCTV screen', () => {
  it('a child on pause at a down centre sees the pause notice, and nothing is checked or recorded', async () => {
    const t = await mount({ ...mira, pause_state: 1 }, [{ Centre_id: 12 }]);
    expect(screen.getByText('The Child Is On Pause.')).toBeTruthy();
    expect(screen.getByText('CCTV feed is not available for paused children')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(frame()).toBeNull();
    expect(t.sent('GET') + t.sent('POST')).toBe(0);
  });

  // Opening sends GET 1, which sets the flag and sends POST 1; the changed flag causes GET 2 and
  // POST 2. The refresh sends GET 3, which clears the flag, and that change causes GET 4 with no
  // further POST.
  it('a down centre shows the notice once, checks again once, and the refresh brings the camera back', async () => {
    const t = await mount(mira, [{ Centre_id: '12' }]);
    expect(screen.getByText(DOWN_MESSAGE)).toBeTruthy();
    expect(frame()).toBeNull();
    // The flag change asks once more; the unchanged answer ends the round.
    expect(t.sent('GET')).toBe(2);
    expect(t.sent('POST')).toBe(2);

    t.status.list = [];
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await t.flush();
    expect(screen.queryByText(DOWN_MESSAGE)).toBeNull();
    expect(frame()).toMatchObject({ title: 'Kithwise', name: 'live' });
    expect(new URL(frame()!.src).pathname + new URL(frame()!.src).search).toBe('/camera/201?grant=g1');
    expect(t.sent('GET')).toBe(4);
    expect(t.sent('POST')).toBe(2);
  });

  it('an up centre without a camera address shows no frame', async () => {
    // `x12` does not start with digits, so it is not read as 12 and the centre counts as up.
    const t = await mount({ ...mira, html5_player_link: '' }, [{ Centre_id: 'x12' }]);
    expect(frame()).toBeNull();
    expect(screen.queryByText(DOWN_MESSAGE)).toBeNull();
    expect(t.sent('GET')).toBe(1);
  });
});
