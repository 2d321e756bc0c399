/*
 * Runs the children's components and the child detail request against a test store with fake
 * services and a fake transport. mount fills the store as a sign-in would; the tests then click
 * what a parent would click and check the saved token, the store's state or recorded actions, and
 * the current path. The switcher's open state and the location live outside the rendered tree, so
 * they outlast a test: the first is reset after each one, and tests that depend on the path set it
 * themselves.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { createNativeShell } from '../../core/platform/nativeShell';
import { readKey, writeKey } from '../../core/platform/storage';
import { currentPath, replaceLocation } from '../../core/shell/navigation';
import { ServicesContext } from '../../core/shell/servicesContext';
import { fakeServices, fakeTransport, settle, testStore } from '../../core/testing/fakeServices';
import { StoreContext } from '../../core/store/useSelector';
import { fetchConfigSuccess, fetchUserSuccess } from '../../core/store/actions';
import { createSlice } from '../../core/store/createSlice';
import { AvatarStrip } from './AvatarStrip';
import { ChildNameLabel } from './ChildNameLabel';
import { ChildSwitcherHost } from './ChildSwitcher';
import { closeChildSwitcher, openChildSwitcher } from './childSwitcher';
import { childrenLogic, fetchChildDetail } from './children.logic';
import { useLocationTrail } from './locationTrail';
import { NotificationBell, UNBLOCK_MESSAGE } from './NotificationBell';

/**
 * Each token spells out its parent and child, so an expected 'f-1002' shows at once that the
 * father's token of child 1002 was taken.
 */
const tokens = (id: number | string) => ({ mother_access_token: `m-${id}`, father_access_token: `f-${id}` });
const mira = {
  id: 1001,
  name: 'Mira',
  last_name: 'Varma',
  parent: 'Mother',
  child_photo: 'mira.png',
  mother_email: 'm@x.test',
  mother_password: '4821',
  ...tokens(1001),
};
/**
 * The id is a string here and a number for Mira, so the family mixes both forms; the switch is
 * expected to keep '1002' as it stands.
 */
const kabir = {
  id: '1002',
  name: 'Kabir',
  last_name: 'Varma',
  parent: 'Mother',
  child_photo: 'kabir.png',
  mother_email: 'm@x.test',
  mother_password: '4822',
  ...tokens(1002),
};

// A per-child list as the feed keeps them: filled for one child, emptied by the switch.
const perChildList = createSlice({
  // The slice has no action of its own for the switch, so going from one entry back to this empty
  // list shows that onChildChange took effect.
  initial: () => ({ entries: [] as unknown[] }),
  onChildChange: 'initial',
  actions: { FILL_PER_CHILD_LIST: (_s, entries: unknown[]) => ({ entries }) },
});

/**
 * Renders the given element over a prepared store; by default Mira is active in a family of two.
 * `answer` decides what the fake transport replies. The returned `token` is a function, so it
 * reads storage when called and shows the value after a click, not the one at mounting.
 */
function mount(
  ui: ReactNode,
  family = { active: mira as Record<string, unknown>, list: [mira, kabir] as Record<string, unknown>[] },
  answer?: Parameters<typeof fakeTransport>[0],
) {
  const t = fakeTransport(answer);
  const shell = { setContext: vi.fn() };
  const services = fakeServices({ transport: t.transport, shell: createNativeShell({ crash: shell } as any) });
  const store = testStore(services, { slices: { perChildList }, processes: childrenLogic });
  store.dispatch(fetchUserSuccess({ activeChildDetail: family.active, childList: family.list }, 0));
  store.dispatch(fetchConfigSuccess({ ImagePath: '/uploads/admission_photos/' }));
  // No child owns the token 'start', so finding it later proves that no switch has written a
  // token, and finding it in a request header shows that the header comes from storage.
  writeKey(services.storage, 'auth_token', 'start');
  const view = render(
    <StoreContext.Provider value={store}>
      <ServicesContext.Provider value={services}>{ui}</ServicesContext.Provider>
    </StoreContext.Provider>,
  );
  return { store, services, sent: t.sent, shell, view, token: () => readKey(services.storage, 'auth_token') };
}

afterEach(() => {
  // Closing comes before the unmounting and inside act, because it notifies a host that may still
  // be mounted. Without it, a dialog left open, as in the name label test, would appear in the
  // next test that mounts the host.
  act(() => closeChildSwitcher());
  cleanup();
  vi.unstubAllGlobals();
});

describe('child switcher', () => {
  it('lists the children and switches to the chosen one under its token, emptying the per-child lists', async () => {
    replaceLocation('/timeline');
    const t = mount(<ChildSwitcherHost />);
    // The list must hold something before the switch, or finding it empty afterwards would prove
    // nothing.
    t.store.dispatch({ type: 'FILL_PER_CHILD_LIST', payload: [{ id: 1 }] });
    act(() => openChildSwitcher());
    expect(screen.getByRole('dialog', { name: 'Change Logged In Child' })).toBeTruthy();
    expect(screen.getByText(/You are currently logged in with :/).textContent).toBe('You are currently logged in with : Mira Varma');
    expect([...document.querySelectorAll('.kw-switcher__name')].map((n) => n.textContent)).toEqual(['Mira Varma', 'Kabir Varma']);
    // The click handler switches, closes and navigates synchronously, so the checks follow without
    // waiting.
    fireEvent.click(screen.getByRole('button', { name: /Kabir Varma/ }));
    expect(t.token()).toBe('m-1002');
    expect(t.store.getState().userState.user.activeChildDetail).toMatchObject({ id: '1002', name: 'Kabir' });
    expect(t.store.getState().userState.password).toBe('4822');
    // The cast is needed because the test's own slice is not part of the application's state type.
    expect((t.store.getState() as unknown as Record<string, unknown>).perChildList).toEqual({ entries: [] });
    expect(currentPath()).toBe('/myProfile');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('still switches when the active child is chosen again', () => {
    const t = mount(<ChildSwitcherHost />);
    act(() => openChildSwitcher());
    fireEvent.click(screen.getByRole('button', { name: /Mira Varma/ }));
    expect(t.token()).toBe('m-1001');
    // Choosing the active child is not skipped as a no-op: the action is dispatched and 'start'
    // gives way to Mira's own token.
    expect(t.store.actions.map((a) => a.type)).toContain('CHANGE_LOGGEDIN_CHILD');
    expect(currentPath()).toBe('/myProfile');
  });

  it.each([
    ['Mother', 'm-1002'],
    ['Father', 'f-1002'],
    // The switcher assumes the mother when the profile has no parent type.
    [undefined, 'm-1002'],
  ])('takes the token member of parent type %s', (parent, token) => {
    // Only the active record's parent type varies. Kabir's own record says Mother throughout, so
    // the Father row shows that the type is taken from the child being left, not from the one
    // chosen.
    const t = mount(<ChildSwitcherHost />, { active: { ...mira, parent }, list: [mira, kabir] });
    act(() => openChildSwitcher());
    fireEvent.click(screen.getByRole('button', { name: /Kabir Varma/ }));
    expect(t.token()).toBe(token);
  });

  it.each([
    ['/verifyUser', '/'],
    ['/otpVerify', '/'],
    ['/blogs', '/blogs'],
  ])('closes without switching; closed over %s the parent goes on home', (from, to) => {
    // dismiss compares the current path with the sign-in screens: the first two rows match and
    // lead to '/', while '/blogs' does not match and stays.
    replaceLocation(from);
    const t = mount(<ChildSwitcherHost />);
    act(() => openChildSwitcher());
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(t.token()).toBe('start');
    expect(t.store.actions.map((a) => a.type)).not.toContain('CHANGE_LOGGEDIN_CHILD');
    expect(currentPath()).toBe(to);
  });
});

describe('avatar strip', () => {
  it('uses the parent type without a default: no parent type takes the father token', () => {
    replaceLocation('/blogs');
    // Unlike the switcher, the strip passes no parentTypeFallback to switchChild. The same family
    // yields 'm-1002' there and 'f-1002' here, so the two callers cannot be merged without
    // changing a result.
    const t = mount(<AvatarStrip />, { active: { ...mira, parent: undefined }, list: [mira, kabir] });
    fireEvent.click(screen.getByRole('button', { name: 'Switch to Kabir Varma' }));
    expect(t.token()).toBe('f-1002');
  });

  it("shows each child's own photo, the initial for a child without one, and the name on hover", () => {
    // The active child keeps its photo, which is what puts the strip in its photo mode; the other
    // child's empty photo then leads to the initial and not to the default picture.
    mount(<AvatarStrip />, { active: mira, list: [mira, { ...kabir, child_photo: '' }] });
    const [first, second] = screen.getAllByRole('listitem');
    expect(first.querySelector('img')?.getAttribute('src')).toMatch(/mira\.png\?0$/);
    expect(first.querySelector('.kw-avatar__mark')).not.toBeNull();
    expect(second.querySelector('img')).toBeNull();
    // Read before the hover, since the tooltip is rendered inside the same list item and would add
    // the full name to this text.
    expect(second.textContent).toBe('K');
    fireEvent.mouseEnter(second);
    expect(screen.getByRole('tooltip').textContent).toBe('Kabir Varma');
    fireEvent.mouseLeave(second);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('shows the default picture and no dot on every avatar when the active child has no photo', () => {
    // Kabir still has a photo of his own, yet it must not show: the active child alone decides the
    // mode for the whole strip.
    mount(<AvatarStrip />, { active: { ...mira, child_photo: '' }, list: [{ ...mira, child_photo: '' }, kabir] });
    const pictures = screen.getAllByRole('listitem').map((li) => li.querySelector('img')?.getAttribute('src'));
    // One distinct source over both items means that they share a picture, and the next check
    // rules out that it is Kabir's.
    expect(new Set(pictures).size).toBe(1);
    expect(pictures[0]).not.toMatch(/kabir/);
    expect(document.querySelector('.kw-avatar__mark')).toBeNull();
  });
});

describe('name label', () => {
  it('offers the switcher with a down-arrow only to a family of several children', () => {
    // The label and the host are siblings without common props; the click reaches the dialog
    // through the module state in childSwitcher.
    mount(
      <>
        <ChildNameLabel />
        <ChildSwitcherHost />
      </>,
    );
    // A pattern is used because the button's accessible name also contains the visually hidden
    // words about changing the child.
    fireEvent.click(screen.getByRole('button', { name: /Mira Varma/ }));
    expect(screen.getByRole('dialog', { name: 'Change Logged In Child' })).toBeTruthy();
  });

  it('is plain text for one child', () => {
    const t = mount(
      <>
        <ChildNameLabel />
        <ChildSwitcherHost />
      </>,
      { active: { ...mira, last_name: '' }, list: [mira] },
    );
    expect(screen.queryByRole('button')).toBeNull();
    // An empty last name leaves no trailing space, and the closed host adds no text.
    expect(t.view.container.textContent).toBe('Mira');
    expect(t.view.container.querySelector('svg')).toBeNull();
  });
});

describe('notification bell', () => {
  it('links to the notifications with a red dot while there is news, once the backend knows this browser', () => {
    // The mother's web token is the one that counts, as Mira's record names the mother as the
    // signed-in parent.
    const t = mount(<NotificationBell />, { active: { ...mira, mother_web_token: 'web-1' }, list: [mira] });
    expect(screen.getByRole('link', { name: 'Notifications' })).toBeTruthy();
    act(() => t.store.dispatch({ type: 'SHOW_BELL', payload: true }));
    // Moving away first makes the later '/notification' a result of the click.
    replaceLocation('/blogs');
    fireEvent.click(screen.getByRole('link', { name: 'Notifications (new)' }));
    expect(currentPath()).toBe('/notification');
  });

  // Each row gives the browser's answer, the device token already in the store, and the watched
  // actions expected in order. A refusal only brings up a modal; a grant with a token saves it and
  // asks for the child data to be reset.
  it.each([
    ['refused', 'denied', undefined, ['SHOW_MODAL']],
    ['granted with a device token', 'granted', 'device-1', ['SAVE_TOKEN', 'RESET_CHILD_DATA']],
  ])('crossed out without a web token: permission %s', async (_name, answer, token, types) => {
    vi.stubGlobal('Notification', { requestPermission: async () => answer });
    // The father's token does not count for the signed-in mother.
    const t = mount(<NotificationBell />, { active: { ...mira, father_web_token: 'web-f' }, list: [mira] });
    if (token) t.store.dispatch({ type: 'SAVE_TOKEN_SUCCESS', payload: token });
    // Mounting and the token dispatch have already recorded actions, so only those from this point
    // on are compared.
    const before = t.store.actions.length;
    replaceLocation('/blogs');
    // The permission answer is a promise, so act has to stay open until the work that follows it
    // has settled.
    await act(async () => {
      fireEvent.click(screen.getByRole('link', { name: 'Notifications are off: turn them on' }));
      await settle();
    });
    expect(currentPath()).toBe('/notification');
    // Other actions may be recorded along the way; the filter keeps the expectation to the three
    // that tell the outcomes apart.
    const watched = ['SHOW_MODAL', 'SAVE_TOKEN', 'RESET_CHILD_DATA'];
    expect(
      t.store.actions
        .slice(before)
        .map((a) => a.type)
        .filter((type) => watched.includes(type)),
    ).toEqual(types);
    const state = t.store.getState().global;
    if (answer === 'denied') expect(state.modalInfo).toMatchObject({ type: 'Error', message: UNBLOCK_MESSAGE, isConfirm: false });
    else expect(state).toMatchObject({ token: 'device-1', resetChildData: true });
  });
});

describe('FETCH_CHILD_DETAIL', () => {
  it('replaces the active record with the reply and hands it to the caller', async () => {
    const fresh = { id: 1001, name: 'Mira', child_photo: 'new.png', child_approved_status: 'Pending For Approval' };
    // No interface is needed, since the request runs in the store's process; undefined keeps the
    // default family with Mira active.
    const t = mount(null, undefined, () => ({ body: { status: 'ok', response: fresh } }));
    const onSuccess = vi.fn();
    t.store.dispatch(fetchChildDetail(onSuccess));
    await settle();
    expect(t.sent[0].url).toBe('http://portal.test/local/parentapp/childData');
    // The numeric id 1001 travels as the text '1001', in the body as well as in the header.
    expect(t.sent[0].pairs[0]).toEqual(['child_id', '1001']);
    expect(t.sent[0].headers).toMatchObject({ auth_token: 'start', child_id: '1001', parent: 'Mother' });
    // The record is replaced, not merged: a last name or token surviving from the old one would
    // break this equality.
    expect(t.store.getState().userState.user.activeChildDetail).toEqual(fresh);
    expect(onSuccess).toHaveBeenCalledWith(fresh);
  });

  it.each([
    ['a refusal', () => ({ body: { status: 'error', error: 'This child is no longer enrolled for this parent.' } })],
    ['a failed transport', () => new Error('offline')],
  ])('keeps the record on %s', async (_name, answer) => {
    const t = mount(null, undefined, answer as any);
    const before = t.store.getState().userState.user.activeChildDetail;
    t.store.dispatch(fetchChildDetail());
    await settle();
    // toBe compares identity, so the record must be the very same object, not an equal copy. The
    // loading flag must also be cleared on both kinds of failure.
    expect(t.store.getState().userState.user.activeChildDetail).toBe(before);
    expect(t.store.getState().global.showLoading).toBe(false);
  });
});

/**
 * A hook can only run inside a component, so this one renders nothing and just lends its lifetime
 * to the trail.
 */
function Trail({ shell }: { shell: ReturnType<typeof createNativeShell> }) {
  useLocationTrail(shell);
  return null;
}

describe('location trail', () => {
  it('reports every path visited while it lives, joined with commas', () => {
    // Set before rendering, because the path in force at mounting is the first entry reported.
    replaceLocation('/blogs');
    const crash = { setContext: vi.fn() };
    const shell = createNativeShell({ crash } as any);
    render(<Trail shell={shell} />);
    act(() => replaceLocation('/myProfile'));
    act(() => replaceLocation('/timeline'));
    // Each call carries the whole trail so far, not just the newest path, and its value is JSON
    // text, hence the parsing.
    expect(crash.setContext.mock.calls.map((c) => [c[0], JSON.parse(c[1])])).toEqual([
      ['Locations', '/blogs'],
      ['Locations', '/blogs,/myProfile'],
      ['Locations', '/blogs,/myProfile,/timeline'],
    ]);
  });
});
