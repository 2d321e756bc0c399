/*
 * Draws the finance page: two folding notes above a list of four service tiles. The note texts and
 * the payment address come from the stored constants, and the payment address also carries the id
 * of the active child. Some controls change the route and the payment controls open a separate
 * window, while viewing invoices goes through the store: it dispatches a login with a callback,
 * and the address in the reply is then opened. A ref and the store's loading flag together keep a
 * second login from starting while one is under way.
 */
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { readConfig } from '../../core/env/config';
import { outsidePages } from '../../core/platform/outsidePage';
import { activeChild } from '../../core/session/session';
import { pushLocation } from '../../core/shell/navigation';
import { useDispatch, useSelector } from '../../core/store/useSelector';
import { ChevronDown, CircleExclamationPoint, FileText, type LucideIcon, Receipt, Wallet } from '../../core/ui/icons';
import { RequestCard } from '../hub/RequestCard';
import { freeBeeLogin } from './finance.logic';
import { PAYMENT_WINDOW_FEATURES, paymentPageUrl } from './financeForms';
import './finance.css';

/** Said to screen readers after a control that opens another window. */
const NEW_TAB = <span className="kw-visually-hidden"> (opens in a new tab)</span>;

/**
 * With `newTab` set, the hidden text becomes part of the button's accessible name and is read
 * after the heading and the sub text. The flag adds nothing but that text; what really opens is
 * decided by `onClick`, so the two must be kept in step.
 */
function Tile(props: { icon: LucideIcon; heading: string; text: string; onClick: () => void; newTab?: boolean }) {
  const Icon = props.icon;
  return (
    <li>
      <button type="button" className="kw-tile" onClick={props.onClick}>
        <span className="kw-tile__icon">
          <Icon size={22} aria-hidden="true" />
        </span>
        <span className="kw-tile__text">
          <span className="kw-tile__heading">{props.heading}</span>
          <span className="kw-tile__sub">{props.text}</span>
        </span>
        {props.newTab && NEW_TAB}
      </button>
    </li>
  );
}

/**
 * One explanation card, folded to its heading so that the services below fit on the first screen:
 * the heading is a disclosure button that opens the text; what `always` holds (the card's buttons)
 * stays in view either way.
 */
function FoldedNote(props: { id: string; heading: string; text: string; always?: ReactNode }) {
  // Each note starts closed and holds its own state, so opening one leaves the other as it is.
  const [open, setOpen] = useState(false);
  // Generated per instance, so the ids of two notes do not clash. With an empty `text` no
  // paragraph is drawn, and `aria-controls` is then left out instead of naming an element that
  // does not exist.
  const textId = useId();
  return (
    <section className="kw-finance__note" aria-labelledby={props.id}>
      <h2 className="kw-finance__note-title" id={props.id}>
        <button
          type="button"
          className="kw-finance__note-toggle"
          aria-expanded={open}
          aria-controls={props.text ? textId : undefined}
          onClick={() => setOpen((o) => !o)}
        >
          <span>{props.heading}</span>
          <ChevronDown size={20} aria-hidden="true" className="kw-finance__note-chevron" />
        </button>
      </h2>
      {props.text ? (
        <p id={textId} hidden={!open}>
          {props.text}
        </p>
      ) : null}
      {props.always}
    </section>
  );
}

/** The active child's money matters: invoices, payment, fee certificates and refunds. */
export default function FinanceScreen() {
  const dispatch = useDispatch();
  const constants = useSelector((s) => s.constants);
  const child = useSelector(activeChild);
  // Comparing with `true` gives a plain boolean even while `global` is missing, so the effect that
  // depends on it re-runs on a real change of the flag and not on a step from undefined to false.
  const spinner = useSelector((s) => s.global?.showLoading === true);
  // An empty text leaves the note without its paragraph: this one then shows its heading alone,
  // and the reminders note keeps its heading and buttons.
  const creditsText = readConfig<string>(constants, 'CreditsAdjustedInvoice', '');
  const remindersText = readConfig<string>(constants, 'StopRemindersText', '');
  // A login under way: further taps wait for it, so one tap opens one portal.
  const loggingIn = useRef(false);

  // The empty dependency list limits this to the first mount, so later renders do not move a
  // reader who has scrolled down.
  useEffect(() => {
    window.scrollTo(0, 0);
  }, []);

  // A failed login does not reach the success callback, which would leave the ref set and block
  // later taps. The loading flag going back to false releases it in that case. The run on mount
  // changes nothing, as the ref starts out false.
  useEffect(() => {
    if (!spinner) loggingIn.current = false;
  }, [spinner]);

  // For child 41 the address ends in `?child_id=41`; without an active child the value after the
  // equals sign is empty, not the word "undefined".
  const openPaymentPage = () => outsidePages.openWindow(paymentPageUrl(constants, child?.id), PAYMENT_WINDOW_FEATURES);

  const viewInvoices = () => {
    // A ref changes at once, while state would change with the next render, so a second tap before
    // any re-render is already stopped here.
    if (loggingIn.current) return;
    loggingIn.current = true;
    // Belongs to this one tap: should the callback run twice for the same login, the second run
    // opens nothing.
    let opened = false;
    dispatch(
      freeBeeLogin((reply) => {
        loggingIn.current = false;
        if (opened) return;
        opened = true;
        outsidePages.openInAppBrowser(reply?.response);
      }),
    );
  };

  return (
    <div className="kw-request-screen">
      <RequestCard title="Finance">
        <div className="kw-finance__notes">
          <FoldedNote id="kw-finance-credits" heading="Why Credit adjustment did not happen?" text={creditsText} />
          <FoldedNote
            id="kw-finance-reminders"
            heading="Stop Reminders"
            text={remindersText}
            always={
              <div className="kw-request__actions">
                <button type="button" className="kw-button kw-button--secondary" onClick={() => pushLocation('/raiseAnIssue')}>
                  Already Withdrawn.
                </button>
                <button type="button" className="kw-button kw-button--secondary" onClick={openPaymentPage}>
                  Already Paid
                  {NEW_TAB}
                </button>
              </div>
            }
          />
        </div>
        <ul className="kw-tiles kw-finance__tiles" aria-label="Finance services">
          <Tile icon={Receipt} heading="View Invoices" text="Invoices and payments of your child" onClick={viewInvoices} newTab />
          <Tile icon={Wallet} heading="Pay Invoices" text="Pay the dues online" onClick={openPaymentPage} newTab />
          <Tile
            icon={FileText}
            heading="Fee Certificate"
            text="Fees paid for a period you choose"
            onClick={() => pushLocation('/feeCertificate')}
          />
          <Tile
            icon={CircleExclamationPoint}
            heading="Non Satisfaction Refund"
            text="Claim a refund for yesterday or today"
            onClick={() => pushLocation('/nonSatisfaction')}
          />
        </ul>
      </RequestCard>
    </div>
  );
}
