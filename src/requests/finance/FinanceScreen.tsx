/*
 * Shows the active child's finance notes and the tiles for invoices, payment, the fee certificate
 * and the refund form. Most taps only change the location inside the app, while the two payment
 * buttons open the configured page for the child in an outside window. View Invoices is the one
 * path through the store: it dispatches a login, and the callback opens the address found in the
 * reply. The loggingIn ref and the global spinner flag work together so that a second tap does not
 * start another login meanwhile.
 */
import { useEffect, useRef } from 'react';
import { readConfig } from '../../core/env/config';
import { outsidePages } from '../../core/platform/outsidePage';
import { activeChild } from '../../core/session/session';
import { pushLocation } from '../../core/shell/navigation';
import { useDispatch, useSelector } from '../../core/store/useSelector';
import { CircleExclamationPoint, FileText, type LucideIcon, Receipt, Wallet } from '../../core/ui/icons';
import { RequestCard } from '../hub/RequestCard';
import { freeBeeLogin } from './finance.logic';
import { PAYMENT_WINDOW_FEATURES, paymentPageUrl } from './financeForms';
import './finance.css';

/**
 * Renders a list item, so it has to sit directly inside a list element.
 */
function Tile(props: { icon: LucideIcon; heading: string; text: string; onClick: () => void }) {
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
      </button>
    </li>
  );
}

/** The active child's money matters: invoices, payment, fee certificates and refunds. */
export default function FinanceScreen() {
  const dispatch = useDispatch();
  const constants = useSelector((s) => s.constants);
  const child = useSelector(activeChild);
  const spinner = useSelector((s) => s.global?.showLoading === true);
  // Both texts fall back to an empty string when they are not configured; the note then keeps its
  // title and drops the paragraph.
  const creditsText = readConfig<string>(constants, 'CreditsAdjustedInvoice', '');
  const remindersText = readConfig<string>(constants, 'StopRemindersText', '');
  // A login under way: further taps wait for it, so one tap opens one portal.
  const loggingIn = useRef(false);

  useEffect(() => {
    window.scrollTo(0, 0);
  }, []);

  // Releases the lock when the spinner goes off, because an error reply or a failed call does not
  // reach the callback in viewInvoices. The effect runs on mount and when the flag changes, not on
  // every render.
  useEffect(() => {
    if (!spinner) loggingIn.current = false;
  }, [spinner]);

  // Child 41 adds ?child_id=41 to the configured address; without an active child the query ends
  // in an empty child_id.
  const openPaymentPage = () => outsidePages.openWindow(paymentPageUrl(constants, child?.id), PAYMENT_WINDOW_FEATURES);

  const viewInvoices = () => {
    if (loggingIn.current) return;
    // A ref changes at once, without waiting for a render, so a second tap in the same moment
    // already finds it true.
    loggingIn.current = true;
    // Belongs to this tap alone: if the callback ran twice for one login, the second run would
    // open nothing.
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
          <section className="kw-finance__note" aria-labelledby="kw-finance-credits">
            <h2 className="kw-finance__note-title" id="kw-finance-credits">
              Why Credit adjustment did not happen?
            </h2>
            {creditsText ? <p>{creditsText}</p> : null}
          </section>
          <section className="kw-finance__note" aria-labelledby="kw-finance-reminders">
            <h2 className="kw-finance__note-title" id="kw-finance-reminders">
              Stop Reminders
            </h2>
            {remindersText ? <p>{remindersText}</p> : null}
            <div className="kw-request__actions">
              <button type="button" className="kw-button kw-button--secondary" onClick={() => pushLocation('/raiseAnIssue')}>
                Already Withdrawn.
              </button>
              <button type="button" className="kw-button kw-button--secondary" onClick={openPaymentPage}>
                Already Paid
              </button>
            </div>
          </section>
        </div>
        <ul className="kw-tiles kw-finance__tiles" aria-label="Finance services">
          <Tile icon={Receipt} heading="View Invoices" text="Invoices and payments of your child" onClick={viewInvoices} />
          <Tile icon={Wallet} heading="Pay Invoices" text="Pay the dues online" onClick={openPaymentPage} />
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
