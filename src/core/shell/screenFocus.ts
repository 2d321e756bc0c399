import { useEffect, useRef } from 'react';

/** How long a new screen's heading is waited for (its code may still be on its way). */
const HEADING_WAIT_MS = 10_000;

const isTypingField = (el: Element | null) => el instanceof HTMLElement && (el.isContentEditable || el.matches('input, textarea, select'));

/**
 * After the screen changes (a new path, another child), moves the keyboard focus to the new screen's
 * `h1`, so that a keyboard or screen-reader user starts reading at the new content instead of at
 * the link that led there or at the top of the page. It waits for the heading to be drawn and for
 * an open dialog to close (the heading is focused after the dialog has handed focus back). A screen
 * that focuses a field of its own (the code boxes) keeps it; the loading overlay is waited out too. The screen the page was loaded with
 * keeps the browser's own start. While there is no heading (or none at all: a screen not built yet),
 * a focus left on nothing goes to the screen's `main`.
 */
export function useScreenHeadingFocus(screenKey: string, root: () => ParentNode | null = () => document.getElementById('root')): void {
  const firstKey = useRef(screenKey);
  const rootRef = useRef(root);
  rootRef.current = root;

  useEffect(() => {
    if (screenKey === firstKey.current) return;
    // From now on every change counts, a return to the first screen included.
    firstKey.current = '\u0000';
    let done = false;
    let inMain = false;
    let frame = 0;
    const take = (el: HTMLElement) => {
      if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
      el.focus({ preventScroll: true });
    };
    const attempt = () => {
      if (done) return;
      if (document.querySelector('[aria-modal="true"]')) return;
      const root = rootRef.current();
      const heading = root?.querySelector<HTMLElement>('h1');
      // Under the loading overlay, which hands the focus back when it goes.
      if (heading?.closest('[inert]')) return;
      if (heading) {
        done = true;
        if (!isTypingField(document.activeElement) && !heading.contains(document.activeElement)) take(heading);
        return;
      }
      // Until the heading is drawn (a screen without one stays so), a focus that the change left
      // nowhere (the menu entry that led here is hidden) goes to the screen's content.
      const main = root?.querySelector<HTMLElement>('main');
      const active = document.activeElement;
      const nowhere = active === null || active === document.body || !active.isConnected || active.closest('[inert]') !== null;
      if (!inMain && main && !main.closest('[inert]') && nowhere) {
        inMain = true;
        take(main);
      }
    };
    const observer = new MutationObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(attempt);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    frame = requestAnimationFrame(attempt);
    const giveUp = setTimeout(() => {
      done = true;
    }, HEADING_WAIT_MS);
    return () => {
      done = true;
      observer.disconnect();
      cancelAnimationFrame(frame);
      clearTimeout(giveUp);
    };
  }, [screenKey]);
}
