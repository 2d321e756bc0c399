/*
 * Renders the avatar strip with a real store and fake services and checks what a tap changes: the
 * stored token, the active child and the current path. The mount helper sets all three to known
 * starting values, so each test can tell a switch from mere navigation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { fakeServices, testStore } from '../../core/testing/fakeServices';
import { readKey, writeKey } from '../../core/platform/storage';
import { StoreContext } from '../../core/store/useSelector';
import { fetchUserSuccess } from '../../core/store/actions';
import { AvatarStrip } from './AvatarStrip';
import { currentPath, replaceLocation } from '../../core/shell/navigation';
import { ServicesContext } from '../../core/shell/servicesContext';

const asha = {
  id: 41,
  name: 'Asha',
  last_name: 'Rao',
  parent: 'Mother',
  child_photo: 'asha.png',
  mother_access_token: 'm-41',
  father_access_token: 'f-41',
};
/**
 * This id is text while Asha's is a number, so the tests cover both forms.
 */
const dev = {
  id: '42',
  name: 'Dev',
  last_name: 'Rao',
  parent: 'Mother',
  child_photo: 'dev.png',
  mother_access_token: 'm-42',
  father_access_token: 'f-42',
};

function mount(children: Record<string, unknown>[], active = children[0]) {
  const services = fakeServices();
  const store = testStore(services);
  // The family must be in the store before rendering, as the strip draws nothing without children.
  store.dispatch(fetchUserSuccess({ activeChildDetail: active, childList: children }, 0));
  writeKey(services.storage, 'auth_token', 'start');
  replaceLocation('/blogs');
  render(
    <StoreContext.Provider value={store}>
      <ServicesContext.Provider value={services}>
        <AvatarStrip />
      </ServicesContext.Provider>
    </StoreContext.Provider>,
  );
  return { store, token: () => readKey(services.storage, 'auth_token') };
}

afterEach(cleanup);

describe('AvatarStrip', () => {
  it('switches to the tapped child under its token for the signed-in parent, then opens the profile', () => {
    const t = mount([asha, dev]);
    expect(screen.getByRole('button', { name: 'Asha Rao (active child)' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Switch to Dev Rao' }));
    // Both records name the mother as parent, so her token for Dev is taken, not the father's.
    expect(t.token()).toBe('m-42');
    expect(t.store.getState().userState.user.activeChildDetail?.id).toBe('42');
    expect(currentPath()).toBe('/myProfile');
    // The mark follows the active child (ids compared as text and number alike).
    expect(screen.getByRole('button', { name: 'Dev Rao (active child)' })).toBeTruthy();
  });

  // In the second case there is another child to switch to, but without a photo of the active
  // child tapping must not switch.
  it.each([
    ['one child', [asha], asha],
    ['an active child without a photo', [{ ...asha, child_photo: '' }, dev], { ...asha, child_photo: '' }],
  ])('with %s a tap only opens the profile', (_name, children, active) => {
    const t = mount(children, active);
    // Taps the last avatar: Asha when alone, otherwise Dev, who is not active.
    fireEvent.click(screen.getAllByRole('button').at(-1)!);
    expect(t.token()).toBe('start');
    expect(t.store.getState().userState.user.activeChildDetail?.id).toBe(41);
    expect(currentPath()).toBe('/myProfile');
  });
});
