/*
 * Renders real dialogs into the page and checks two things: which one is drawn on top and where
 * the focus lands after each opening and closing. The first test drives a small screen through its
 * buttons, while the others change `open` by rerendering, so that the order of opening differs
 * from the order in the markup. The dialogs share one module-level stack, so each test relies on
 * the earlier ones having been unmounted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Modal, TOPMOST_LAYER } from './Modal';

// Unmounting runs each open dialog's effect cleanup, which takes it off the shared stack; a
// leftover entry would change the next test's layers and focus.
afterEach(cleanup);

/**
 * The role sits on the panel, but the z-index is set on the layer around it, hence the parent.
 */
const layerOf = (name: string) => Number(screen.getByRole('dialog', { name }).parentElement!.style.zIndex);

function Dialog({ name, z, open }: { name: string; z: number; open: boolean }) {
  return (
    <Modal open={open} label={name} zIndex={z}>
      <button type="button">{`${name} button`}</button>
    </Modal>
  );
}

/** A screen whose request card goes once its dialog has answered. */
function Screen() {
  const [step, setStep] = useState<'card' | 'dialog' | 'done'>('card');
  return (
    <>
      <main>
        <h1>Past Requests</h1>
        {step === 'card' ? (
          <button type="button" onClick={() => setStep('dialog')}>
            Cancel request
          </button>
        ) : null}
      </main>
      <Modal open={step === 'dialog'} label="Cancelled">
        <button type="button" onClick={() => setStep('done')}>
          Ok
        </button>
      </Modal>
    </>
  );
}

describe('Modal', () => {
  it('hands the focus to the screen heading when the control that opened it is gone', () => {
    // The fallback looks for `#root h1`, so the container needs this id.
    const root = document.body.appendChild(Object.assign(document.createElement('div'), { id: 'root' }));
    render(<Screen />, { container: root });
    const opener = screen.getByRole('button', { name: 'Cancel request' });
    // A scripted `click()` does not move the focus, so the opener is focused first.
    opener.focus();
    act(() => opener.click());
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Ok' }));
    act(() => screen.getByRole('button', { name: 'Ok' }).click());
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Past Requests' }));
  });

  it('draws the latest dialog over the earlier ones and gives it the focus; the one below gets it back', () => {
    const { rerender } = render(
      <>
        <Dialog name="Question" z={850} open />
        <Dialog name="Switcher" z={700} open={false} />
      </>,
    );
    rerender(
      <>
        <Dialog name="Question" z={850} open />
        <Dialog name="Switcher" z={700} open />
      </>,
    );
    // Switcher asks for 700 but finds 850 open, so it gets 851.
    expect(layerOf('Switcher')).toBeGreaterThan(layerOf('Question'));
    expect(document.activeElement?.textContent).toBe('Switcher button');
    rerender(
      <>
        <Dialog name="Question" z={850} open />
        <Dialog name="Switcher" z={700} open={false} />
      </>,
    );
    expect(document.activeElement?.textContent).toBe('Question button');
  });

  it('keeps a topmost layer over a dialog opened after it, with the focus, until it goes', () => {
    const { rerender } = render(
      <>
        <Dialog name="Card" z={TOPMOST_LAYER} open />
        <Dialog name="Question" z={850} open={false} />
      </>,
    );
    rerender(
      <>
        <Dialog name="Card" z={TOPMOST_LAYER} open />
        <Dialog name="Question" z={850} open />
      </>,
    );
    // Question keeps 850 under the card's 1000 and is put before it in the stack, without taking
    // the focus.
    expect(layerOf('Card')).toBeGreaterThan(layerOf('Question'));
    expect(document.activeElement?.textContent).toBe('Card button');
    rerender(
      <>
        <Dialog name="Card" z={TOPMOST_LAYER} open={false} />
        <Dialog name="Question" z={850} open />
      </>,
    );
    expect(document.activeElement?.textContent).toBe('Question button');
  });
});
