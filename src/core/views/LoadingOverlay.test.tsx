import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { loading } from '../store/actions';
import { LoadingOverlay } from './LoadingOverlay';
import { renderWithStore } from './testStore';

afterEach(cleanup);

describe('LoadingOverlay', () => {
  // Where the focus goes afterwards is checked in a real browser (the keyboard browser test).
  it('says it is loading and makes the rest of the page inert while it shows', () => {
    const { store, container } = renderWithStore(
      <>
        <button type="button">Send</button>
        <LoadingOverlay />
      </>,
    );
    // A dialog elsewhere on the page (they are drawn at the end of the body) is covered too.
    const dialog = document.body.appendChild(document.createElement('div'));

    act(() => store.dispatch(loading(true)));
    const status = screen.getByRole('status', { name: 'Loading Spinner' });
    expect(status.textContent).toBe('Loading...');
    expect(container.hasAttribute('inert')).toBe(true);
    expect(dialog.hasAttribute('inert')).toBe(true);
    expect(status.closest('[inert]')).toBeNull();

    act(() => store.dispatch(loading(false)));
    expect(screen.queryByRole('status')).toBeNull();
    expect(container.hasAttribute('inert')).toBe(false);
    expect(dialog.hasAttribute('inert')).toBe(false);
    dialog.remove();
  });

  it('leaves alone a part of the page that was inert already', () => {
    const { store } = renderWithStore(<LoadingOverlay />);
    const closed = document.body.appendChild(document.createElement('nav'));
    closed.setAttribute('inert', '');
    act(() => store.dispatch(loading(true)));
    act(() => store.dispatch(loading(false)));
    expect(closed.hasAttribute('inert')).toBe(true);
    closed.remove();
  });
});
