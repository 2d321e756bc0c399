import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import { useDispatch, useSelector } from '../../core/store/useSelector';
import { ListState } from '../../core/ui/ListState';
import { TicketList } from '../tickets/TicketList';
import { PastRequestList } from './PastRequestCard';
import { RequestCard } from './RequestCard';
import { fetchPastRequest } from './support.logic';
import { pastRequestList } from './support.slice';

const TABS = ['Past Request', 'Tickets'] as const;
type Tab = (typeof TABS)[number];

function PastRequestPanel() {
  const dispatch = useDispatch();
  const support = useSelector((s) => s.support);
  const records = pastRequestList(support);
  useEffect(() => {
    window.scrollTo(0, 0);
    dispatch(fetchPastRequest());
  }, [dispatch]);
  return (
    <ListState loading={support?.loading !== false} empty={records.length === 0}>
      <PastRequestList records={records} half label="Past Request" />
    </ListState>
  );
}

/** Every service request of the active child, and the tickets the parent raised. */
export default function PastRequestScreen() {
  const [tab, setTab] = useState<Tab>('Past Request');
  const baseId = useId();
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const next = TABS[(TABS.indexOf(tab) + step + TABS.length) % TABS.length];
    setTab(next);
    tabRefs.current[TABS.indexOf(next)]?.focus();
  };
  return (
    <div className="kw-request-screen">
      <RequestCard title="Past Requests">
        <div className="kw-tabs" role="tablist" aria-label="Requests and tickets" onKeyDown={onKey}>
          {TABS.map((name, index) => (
            <button
              key={name}
              ref={(el) => {
                tabRefs.current[index] = el;
              }}
              type="button"
              role="tab"
              id={`${baseId}-tab-${index}`}
              aria-selected={tab === name}
              aria-controls={`${baseId}-panel-${index}`}
              tabIndex={tab === name ? 0 : -1}
              className="kw-tabs__tab"
              onClick={() => setTab(name)}
            >
              {name}
            </button>
          ))}
        </div>
        {TABS.map((name, index) =>
          tab === name ? (
            <div key={name} role="tabpanel" id={`${baseId}-panel-${index}`} aria-labelledby={`${baseId}-tab-${index}`}>
              {name === 'Past Request' ? <PastRequestPanel /> : <TicketList />}
            </div>
          ) : null,
        )}
      </RequestCard>
    </div>
  );
}
