/*
 * Shows two tabs, one with the past-request cards and one with the ticket list. When the request
 * panel mounts it scrolls to the top and dispatches the fetch; the records then arrive through the
 * support slice, from which they are read on each render.
 */
import { useEffect, useState } from 'react';
import { useDispatch, useSelector } from '../../core/store/useSelector';
import { ListState } from '../../core/ui/ListState';
import { Tabs } from '../../core/ui/Tabs';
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
  // Loading ends only when pastLoading is exactly false, so a slice that does not exist yet is
  // reported as loading and not merely as an empty list.
  return (
    <ListState loading={support?.pastLoading !== false} empty={records.length === 0}>
      <PastRequestList records={records} half label="Past Request" level={2} />
    </ListState>
  );
}

/** Every service request of the active child, and the tickets the parent raised. */
export default function PastRequestScreen() {
  const [tab, setTab] = useState<Tab>('Past Request');
  return (
    <div className="kw-request-screen">
      <RequestCard title="Past Requests">
        <Tabs tabs={TABS} selected={tab} onSelect={setTab} label="Requests and tickets">
          {(name) => (name === 'Past Request' ? <PastRequestPanel /> : <TicketList />)}
        </Tabs>
      </RequestCard>
    </div>
  );
}
