import { useEffect, useRef } from 'react';

/** The viewer's Close button, named by the label the viewers give it. */
const closeButton = () => document.querySelector<HTMLElement>('.yarl__portal .yarl__button[aria-label="Close"]');

/** Whether the focus is on nothing: the page body, or a control the viewer has just removed. */
const focusLost = () => {
  const el = document.activeElement;
  return el === null || el === document.body || !el.isConnected;
};

/**
 * The keyboard focus of a full-screen picture viewer: on Close when it has opened (not on its
 * unnamed container), back on Close when the control that had it goes (the last picture's Next),
 * and back on the control that opened the viewer when it closes.
 * `entered` is the viewer's callback for the end of its opening; `shown` changes with the picture.
 */
export function useViewerFocus(shown: unknown): { entered: () => void } {
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    opener.current =
      document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    // The viewer draws its buttons in a portal of its own, a frame after this effect.
    const frame = requestAnimationFrame(() => closeButton()?.focus({ preventScroll: true }));
    return () => {
      cancelAnimationFrame(frame);
      const from = opener.current;
      if (from?.isConnected) requestAnimationFrame(() => from.focus({ preventScroll: true }));
    };
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each picture shown
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (focusLost()) closeButton()?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  return { entered: () => closeButton()?.focus({ preventScroll: true }) };
}
