import type { ReactNode, RefObject } from 'react';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import './modal.css';

const FOCUSABLE =
  'a[href], area[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** An open dialog: its layer's stacking and how it takes the focus. */
interface OpenEntry {
  z: number;
  takeFocus: () => void;
  contains: (el: Element) => boolean;
}

/**
 * Layers of dialogs that stay over every other one, whenever they opened (the notification card): a
 * dialog opened while one of them shows goes under it, and gets the focus when it goes.
 */
export const TOPMOST_LAYER = 1000;

/**
 * Open dialogs, innermost last: only the innermost one answers Escape and keeps Tab inside. A dialog
 * opened later is drawn over the earlier ones and takes the focus, unless a topmost one shows.
 */
const openStack: OpenEntry[] = [];

/** The layer a dialog opening now takes: its own, or just over the highest open one below the topmost. */
function layerFor(own: number): number {
  if (own >= TOPMOST_LAYER) return own;
  let highest = own;
  for (const entry of openStack) if (entry.z < TOPMOST_LAYER && entry.z >= highest) highest = entry.z + 1;
  return Math.min(highest, TOPMOST_LAYER - 1);
}

let savedBodyOverflow = '';

/**
 * The last control outside any dialog that had the focus. A dialog opened by a request's answer
 * finds the focus on the page body (the loading overlay held it while the request ran); it goes
 * back to this control when it closes.
 */
let lastFocusOutside: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (target instanceof HTMLElement && target !== document.body && !target.closest('[aria-modal="true"]')) lastFocusOutside = target;
  });
}

/** Whether focus can go back to `el`: still on the page and not under an inert layer (a closed menu). */
function canTakeFocus(el: HTMLElement | null): el is HTMLElement {
  if (!el) return false;
  return el.isConnected && !el.closest('[inert]');
}

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.hasAttribute('inert') && el.tabIndex >= 0);
}

/**
 * Where the focus goes when a dialog closes: into the dialog now innermost, when one is still open
 * (back to the control that opened the closed one when it lies there); else to that control, or,
 * when it is gone (the cancelled request's card), to the screen's heading, else its content.
 */
function focusAfterClose(returnTo: HTMLElement | null): void {
  const below = openStack.at(-1);
  if (below) {
    if (canTakeFocus(returnTo) && below.contains(returnTo)) returnTo.focus({ preventScroll: true });
    else below.takeFocus();
    return;
  }
  if (canTakeFocus(returnTo)) {
    returnTo.focus({ preventScroll: true });
    return;
  }
  const heading = document.querySelector<HTMLElement>('#root h1') ?? document.querySelector<HTMLElement>('#root main');
  if (!heading || heading.closest('[inert]')) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

export interface ModalProps {
  open: boolean;
  /** Id of the element holding the dialog's title. */
  labelledBy?: string;
  /** Accessible name when the dialog has no visible title. */
  label?: string;
  /** Id of the element holding the dialog's message, read out with its title (a confirmation's question). */
  describedBy?: string;
  /** Escape and a click beside the panel call this; without it only the dialog's own buttons close it. */
  onDismiss?: () => void;
  /** Escape alone, when it should do less than a click beside the panel. */
  onEscape?: () => void;
  /** Where focus goes when the dialog opens; else the first control, else the panel. */
  initialFocus?: RefObject<HTMLElement | null>;
  /** "sheet" rises from the bottom on phones and is centred from 768px on. */
  placement?: 'center' | 'sheet';
  role?: 'dialog' | 'alertdialog';
  zIndex?: number;
  className?: string;
  layerClassName?: string;
  children: ReactNode;
}

/**
 * The one modal layer every dialog of the client is built on: title, focus kept inside while open,
 * focus returned to where it was on close, Escape and the backdrop only when the dialog allows it.
 */
export function Modal(props: ModalProps) {
  if (!props.open) return null;
  return createPortal(<OpenModal {...props} />, document.body);
}

function OpenModal(props: ModalProps) {
  const panel = useRef<HTMLDivElement>(null);
  const pressStartedOnLayer = useRef(false);
  const latest = useRef(props);
  latest.current = props;
  // Fixed at the opening: a dialog keeps its place in the stacking while it is open.
  const [zIndex] = useState(() => layerFor(props.zIndex ?? 800));

  // After paint: moving focus forces a layout, which in a layout effect would lengthen the task that
  // first shows the dialog (and the screen under it).
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opening; the layer is fixed then
  useEffect(() => {
    const token: OpenEntry = {
      z: zIndex,
      takeFocus: () => {
        const root = panel.current;
        if (root) (latest.current.initialFocus?.current ?? focusablesIn(root)[0] ?? root).focus({ preventScroll: true });
      },
      contains: (el) => panel.current?.contains(el) ?? false,
    };
    const active =
      document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    if (openStack.length === 0) {
      savedBodyOverflow = document.body.style.overflow;
      document.body.style.overflow = 'hidden';
    }
    // Under a topmost layer that shows, the dialog waits below it: the layer keeps the focus, and
    // this dialog's own closing hands it back to the page, not to that layer.
    const firstTopmost = zIndex < TOPMOST_LAYER ? openStack.findIndex((entry) => entry.z >= TOPMOST_LAYER) : -1;
    const returnTo = firstTopmost >= 0 ? lastFocusOutside : (active ?? lastFocusOutside);
    if (firstTopmost >= 0) openStack.splice(firstTopmost, 0, token);
    else {
      openStack.push(token);
      token.takeFocus();
    }

    const onKeyDown = (event: KeyboardEvent) => {
      if (openStack[openStack.length - 1] !== token || !panel.current) return;
      if (event.key === 'Escape') {
        const dismiss = latest.current.onEscape ?? latest.current.onDismiss;
        if (dismiss) {
          event.preventDefault();
          event.stopPropagation();
          dismiss();
        }
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusablesIn(panel.current);
      if (items.length === 0) {
        event.preventDefault();
        panel.current.focus();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const active = document.activeElement;
      const inside = active instanceof Node && panel.current.contains(active);
      if (event.shiftKey && (active === first || !inside)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !inside)) {
        event.preventDefault();
        first.focus();
      }
    };
    // Focus that escapes (a click on something under a non-modal layer) is brought back. A focus
    // event that came before the dialog opened, still on its way up to the document, is no escape.
    const openedAt = performance.now();
    const onFocusIn = (event: FocusEvent) => {
      if (openStack[openStack.length - 1] !== token || !panel.current) return;
      if (event.timeStamp < openedAt) return;
      if (event.target instanceof Node && !panel.current.contains(event.target)) {
        const [first] = focusablesIn(panel.current);
        (first ?? panel.current).focus({ preventScroll: true });
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      const at = openStack.indexOf(token);
      const wasInnermost = at === openStack.length - 1;
      if (at >= 0) openStack.splice(at, 1);
      if (openStack.length === 0) document.body.style.overflow = savedBodyOverflow;
      if (wasInnermost) focusAfterClose(returnTo);
    };
  }, []);

  const placement = props.placement ?? 'center';
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the layer is the backdrop; the keyboard closes the dialog with Escape (above)
    // biome-ignore lint/a11y/useKeyWithClickEvents: the same Escape key stands for a click beside the panel
    <div
      className={`kw-modal-layer kw-modal-layer--${placement}${props.layerClassName ? ` ${props.layerClassName}` : ''}`}
      style={{ zIndex }}
      onPointerDown={(event) => {
        pressStartedOnLayer.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        // Only a press that starts and ends beside the panel counts, so selecting text never closes it.
        if (event.target === event.currentTarget && pressStartedOnLayer.current) latest.current.onDismiss?.();
        pressStartedOnLayer.current = false;
      }}
    >
      {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is dialog or alertdialog, both modal */}
      <div
        ref={panel}
        role={props.role ?? 'dialog'}
        aria-modal="true"
        aria-labelledby={props.labelledBy}
        aria-label={props.labelledBy ? undefined : props.label}
        aria-describedby={props.describedBy}
        tabIndex={-1}
        className={`kw-modal kw-modal--${placement}${props.className ? ` ${props.className}` : ''}`}
      >
        {props.children}
      </div>
    </div>
  );
}

/** The usual inside of a dialog: a title row, a body and a row of buttons. */
export function ModalTitle(props: { id: string; children: ReactNode }) {
  return (
    <h2 className="kw-modal__title" id={props.id}>
      {props.children}
    </h2>
  );
}

export function ModalActions(props: { children: ReactNode }) {
  return <div className="kw-modal__actions">{props.children}</div>;
}
