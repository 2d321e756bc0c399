/*
 * Checks how a stored sign-in is read and how it ends, by whichever route the end is reached: a
 * direct `signOut`, the menu, an expired token, a refused reload or a login card opened over it.
 * `signedInStore` prepares a store, a storage and a page listener that all carry traces of one
 * family. Each route then runs against them, and `expectSignedOut` demands the same empty result.
 * The fake transport and services record the requests sent and the pages loaded, so nothing leaves
 * the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { callApi } from '../api/callApi';
import { dailyRequestHash } from '../api/dailyRequestHash';
import { addLifecycleListener } from '../platform/lifecycle';
import { memoryStorage, type KeyValueStorage } from '../platform/storage';
import { runReload } from '../shell/reload';
import { replaceLocation } from '../shell/navigation';
import { ServicesContext } from '../shell/servicesContext';
import { SideMenu } from '../shell/SideMenu';
import { resetChildData, saveToken, verifyOTP } from '../store/actions';
import type { Action } from '../store/types';
import { StoreContext } from '../store/useSelector';
import { fakeServices, fakeTransport, settle, testStore } from '../testing/fakeServices';
import { activeChild, hasActiveChild, holdsSignIn, parentType, readAccessToken, signOut, writeAccessToken } from './session';
import { EndStoredSignIn } from './EndStoredSignIn';
import { useSelector } from '../store/useSelector';
import { fetchUserSuccess } from '../store/actions';

// Unmounts what a test rendered, so that `screen` queries in the next one do not find its buttons
// or cards.
afterEach(cleanup);

/**
 * The phone and the name are searched for in the saved copy after a sign-out, so both must be
 * distinctive text.
 */
const mira = { id: 1001, name: 'Mira', parent: 'Mother', mother_phone: '9000000001' };

describe('reading the session', () => {
  // Saved copies come back from storage as they were written, so every shape below can reach a reader.
  it.each<[string, unknown, unknown, boolean]>([
    ['no state at all', undefined, undefined, false],
    ['no family slice', {}, undefined, false],
    ['a family without a user', { userState: {} }, undefined, false],
    ['a user without an active child', { userState: { user: { childList: [mira] } } }, undefined, false],
    ['an active child of null', { userState: { user: { activeChildDetail: null } } }, undefined, false],
    ['an active child that is text', { userState: { user: { activeChildDetail: 'Mira' } } }, undefined, false],
    ['a record without an id', { userState: { user: { activeChildDetail: { name: 'Mira' } } } }, { name: 'Mira' }, false],
    ['a record with an empty id', { userState: { user: { activeChildDetail: { id: '' } } } }, { id: '' }, false],
    ['a record with id 0', { userState: { user: { activeChildDetail: { id: 0 } } } }, { id: 0 }, true],
    ['a signed-in child', { userState: { user: { activeChildDetail: mira } } }, mira, true],
  ])('active child from %s', (_name, state, child, signedIn) => {
    // The cast lets rows through that the state's type would not allow.
    const s = state as Parameters<typeof activeChild>[0];
    expect(activeChild(s)).toEqual(child);
    // Stricter than the reader above: a record without an id, or with '', is still returned as the
    // child but does not count as signed in. Id 0 does count, so the check cannot be one of plain
    // truthiness.
    expect(hasActiveChild(s)).toBe(signedIn);
  });

  // An empty text and null both come out as undefined, so a caller has one value to test for.
  it.each<[unknown, string | undefined]>([
    [undefined, undefined],
    [{ userState: {} }, undefined],
    [{ userState: { parentProfile: {} } }, undefined],
    [{ userState: { parentProfile: { parentType: '' } } }, undefined],
    [{ userState: { parentProfile: { parentType: null } } }, undefined],
    [{ userState: { parentProfile: { parentType: 'Father' } } }, 'Father'],
  ])('parent type of %j is %j', (state, type) => {
    expect(parentType(state as Parameters<typeof parentType>[0])).toBe(type);
  });

  it('reads the parent type and the child from a real sign-in', () => {
    const store = testStore();
    store.dispatch(fetchUserSuccess({ activeChildDetail: mira, childList: [mira] }, 0));
    expect(activeChild(store.getState())).toMatchObject({ id: 1001, name: 'Mira' });
    // The payload holds no parent profile; the type comes from the `parent` of the active child.
    expect(parentType(store.getState())).toBe('Mother');
  });
});

describe('the access token', () => {
  it.each<[unknown, string]>([
    ['tok-1', 'tok-1'],
    [42, '42'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j is stored as %j', (token, stored) => {
    // The earlier value shows that an empty token overwrites what was stored instead of leaving
    // it, and that null and undefined are not written as words.
    const storage = memoryStorage({ auth_token: 'before' });
    writeAccessToken(storage, token);
    expect(storage.getItem('auth_token')).toBe(stored);
  });

  it.each([
    ['"quoted"', 'quoted'],
    ["'single'", 'single'],
    ['plain', 'plain'],
  ])('reads %s without quotes', (saved, token) => {
    expect(readAccessToken(memoryStorage({ auth_token: saved }))).toBe(token);
  });

  it('reads nothing, and writes without throwing, when the storage refuses', () => {
    // Both access paths throw, as a browser's storage can when it is blocked or full. Reading must
    // then fall back to '' and writing must be silent.
    const broken: KeyValueStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => {},
    };
    expect(readAccessToken(broken)).toBe('');
    expect(() => writeAccessToken(broken, 'tok')).not.toThrow();
  });
});

function signedInStore(answer?: Parameters<typeof fakeTransport>[0]) {
  const { transport, sent } = fakeTransport(answer);
  // Every key starts with a value, so finding '' afterwards proves that the sign-out blanked it.
  const storage = memoryStorage({ auth_token: 'tok', last_reload: '2024-03-05 10:00:00', survey_status: '12', survey_later: '2024-03-05' });
  const services = fakeServices({ transport, storage });
  // Without processes the actions below change state but start no requests, so `sent` holds just
  // what the sign-out causes.
  const store = testStore(services, { processes: [] });
  store.dispatch(fetchUserSuccess({ activeChildDetail: mira, childList: [mira] }, 0));
  store.dispatch(saveToken('push-token'));
  store.dispatch(resetChildData(true));
  let resumed = 0;
  // Counts the resumes that reach a listener of the signed-in pages; a sign-out has to remove it.
  addLifecycleListener(document, 'resume', () => void resumed++);
  // `resumed` is a function because a plain number would be copied here, still at 0.
  return { store, services, storage, sent, resumed: () => resumed };
}

/** What every sign-out leaves behind, whoever asked for it: nothing of the family. */
function expectSignedOut(t: ReturnType<typeof signedInStore>) {
  const state = t.store.getState();
  expect(activeChild(state)).toBeUndefined();
  // The login card starts empty: the next parent on this browser is not offered this one's phone.
  expect(state.userState).toEqual({ user: {}, email: '', password: '', phone: '' });
  expect(state.global.resetChildData).toBe(false);
  // The push token goes too: the registration it names has been detached from the parent.
  expect(state.global.token).toBe('');
  // The key is passed as the message, so a failure names it. The keys are expected to be blank,
  // not removed: a removed one would read as null.
  for (const key of ['auth_token', 'last_reload', 'survey_status', 'survey_later']) expect(t.storage.getItem(key), key).toBe('');
  // The saved copy is written at once, without waiting for the next task.
  const saved = t.storage.getItem('root:userState') ?? '';
  // If no copy was saved, `saved` is '' and this check fails; the two checks of absence below
  // would pass on their own.
  expect(saved).toContain('"user":{}');
  expect(saved).not.toContain('9000000001');
  expect(saved).not.toContain('Mira');
  // The event is delivered synchronously, so the count can be read on the next line.
  document.dispatchEvent(new Event('resume'));
  expect(t.resumed()).toBe(0);
}

describe('signing out', () => {
  it('clears the family, the child-data reset, the listeners and the token, and writes the saved copy at once', () => {
    const t = signedInStore();
    // Without `services` and `getState` this covers the local clearing alone.
    signOut({ dispatch: t.store.dispatch, storage: t.storage });
    expectSignedOut(t);
    // The reset must be the last action, so that nothing dispatched after it fills the store
    // again.
    expect(t.store.actions.map((a) => a.type).slice(-1)).toEqual(['LOGOUT_RESET_STORE']);
  });

  it.each<[string, () => Promise<never>]>([
    ['never answers', () => new Promise<never>(() => {})],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('tells the backend that this device signed out, without waiting when it %s', async (_name, answer) => {
    const t = signedInStore(answer);
    signOut({ dispatch: t.store.dispatch, storage: t.storage, services: t.services, getState: t.store.getState });
    // Runs before the first await, so a sign-out that waited for the backend would fail here.
    expectSignedOut(t);
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0]).toMatchObject({ url: 'http://portal.test/local/parentapp/logout', method: 'POST' });
    // The store and the storage are already empty at this point, so the token, child id and parent
    // must have been read before the clearing.
    expect(t.sent[0]!.headers).toMatchObject({ auth_token: 'tok', child_id: '1001', parent: 'Mother' });
    await settle();
    // Checked again once the rejection has had time to arrive: a late failure must not undo the
    // clearing.
    expectSignedOut(t);
  });

  it('tells the backend nothing without a token, or under the day hash of a reload', () => {
    // '""' is a token that is empty once its quotes are stripped. 'hash' is only a label, replaced
    // below by the day hash worked out from the services' clock.
    for (const token of ['', '""', 'hash']) {
      const t = signedInStore();
      if (token === 'hash') writeAccessToken(t.storage, dailyRequestHash(t.services.now(), t.services.dailyHashText));
      else writeAccessToken(t.storage, token);
      signOut({ dispatch: t.store.dispatch, storage: t.storage, services: t.services, getState: t.store.getState });
      expect(t.sent).toEqual([]);
    }
  });

  it('from the menu: after the question, "/" is loaded afresh', () => {
    const t = signedInStore();
    replaceLocation('/blogs');
    render(
      <StoreContext.Provider value={t.store}>
        <ServicesContext.Provider value={t.services}>
          <SideMenu />
        </ServicesContext.Provider>
      </StoreContext.Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    // The click on Logout only opens the question; the family stays until Ok is pressed.
    expect(activeChild(t.store.getState())).toBeDefined();
    t.store.getState().global.modalInfo!.onOkPressed!();
    expectSignedOut(t);
    expect(t.services.pagesLoaded).toEqual(['/']);
    // Comparing the whole list also proves that the logout was sent once, and with the token that
    // has since been blanked.
    expect(t.sent.map((r) => [r.url, r.headers.auth_token])).toEqual([['http://portal.test/local/parentapp/logout', 'tok']]);
  });

  it('on an expired sign-in: after the dialog, "/" is loaded afresh', async () => {
    // The transport gives this refusal to whatever is sent, and `callApi` turns it into the dialog
    // whose Ok ends the sign-in.
    const t = signedInStore(() => ({ body: { status: 'error', error: 'Token invalid', response: 'Expired Auth Token.' } }));
    await callApi({
      url: 'http://portal.test/local/parentapp/x',
      method: 'POST',
      getState: t.store.getState,
      dispatch: t.store.dispatch,
      done: () => {},
      action: { type: 'FETCH_NEWS' },
      services: t.services,
    });
    t.store.getState().global.modalInfo!.onOkPressed!();
    expectSignedOut(t);
    expect(t.services.pagesLoaded).toEqual(['/']);
  });

  it('when the backend refuses the daily reload: "/" is loaded afresh', async () => {
    const t = signedInStore();
    replaceLocation('/blogs');
    // The reload's reply is delivered through the sign-in's continuation; here it reports the refusal.
    const dispatch = (action: Action) => {
      t.store.dispatch(action);
      // No process runs in this store to answer the action, so the wrapper calls `onError` itself,
      // after the store has recorded the action.
      if (verifyOTP.match(action)) action.payload?.onError?.();
    };
    runReload({ dispatch, services: t.services });
    await settle();
    expectSignedOut(t);
    expect(t.services.pagesLoaded).toEqual(['/']);
  });
});

/** The phones a login card was drawn with. */
const cardPhones: string[] = [];
function Card() {
  const phone = useSelector((s) => s.userState.phone);
  // Recorded while rendering, so even a draw that is replaced at once leaves its phone in the
  // list.
  cardPhones.push(phone);
  return <p>card {phone}</p>;
}

describe('the one end of a sign-in', () => {
  it('drops a reply of the family that left: a run under way cannot refill the reset store', async () => {
    let answer: (body: unknown) => void = () => {};
    const t = signedInStore();
    // A second store on the same services, with one process that the test can hold in the middle
    // of its run.
    const store = testStore(t.services, {
      processes: [
        {
          type: 'FETCH_GUARDIANS_TEST',
          latest: true,
          async process(_a, _g, dispatch, done) {
            const body = await new Promise((r) => {
              // Hands the resolver to the test, which decides when the reply arrives.
              answer = r;
            });
            dispatch(fetchUserSuccess(body as Record<string, unknown>, 0));
            done();
          },
        },
      ],
    });
    store.dispatch({ type: 'FETCH_GUARDIANS_TEST' });
    signOut({ dispatch: store.dispatch, storage: t.storage });
    // The reply comes after the sign-out, so the process goes on to dispatch a full family, and
    // the store has to ignore it.
    answer({ activeChildDetail: mira, childList: [mira] });
    await settle();
    expect(activeChild(store.getState())).toBeUndefined();
  });

  it('a login card opened over a stored sign-in ends it before it shows, and starts empty', () => {
    const t = signedInStore();
    expect(holdsSignIn(t.store.getState(), t.storage)).toBe(true);
    // The list is shared by the module, so draws from elsewhere must not count here.
    cardPhones.length = 0;
    render(
      <StoreContext.Provider value={t.store}>
        <ServicesContext.Provider value={t.services}>
          <EndStoredSignIn>
            <Card />
          </EndStoredSignIn>
        </ServicesContext.Provider>
      </StoreContext.Provider>,
    );
    // The match is on the whole trimmed text: with an empty phone the card reads 'card', while
    // 'card 9000000001' would not be found. It also proves that the card was drawn, without which
    // the check on `cardPhones` would pass on an empty list.
    screen.getByText('card');
    // The card never drew with the earlier family's phone.
    expect(cardPhones.every((phone) => phone === '')).toBe(true);
    expectSignedOut(t);
    // One request, although the component renders again after its effect: `ended` is true by then
    // and the effect returns early.
    expect(t.sent.map((r) => r.url)).toEqual(['http://portal.test/local/parentapp/logout']);
    expect(holdsSignIn(t.store.getState(), t.storage)).toBe(false);
  });

  it('a login card without a stored sign-in ends nothing', () => {
    const t = signedInStore();
    signOut({ dispatch: t.store.dispatch, storage: t.storage });
    // Counted after the first sign-out, so an action dispatched by the card's wrapper would show
    // as a difference.
    const before = t.store.actions.length;
    render(
      <StoreContext.Provider value={t.store}>
        <ServicesContext.Provider value={t.services}>
          <EndStoredSignIn>
            <p>card</p>
          </EndStoredSignIn>
        </ServicesContext.Provider>
      </StoreContext.Provider>,
    );
    screen.getByText('card');
    expect(t.store.actions.length).toBe(before);
  });
});
