import { useSyncExternalStore } from 'react';
import { browserOnline, subscribeConnectivity } from '../platform/connectivity';
import { monthName } from '../dates/months';
import { useSelector } from '../store/useSelector';
import { WifiOff } from '../ui/icons';
import './globalViews.css';

export const OFFLINE_TEXT = 'You are offline. You see what was saved on this device; nothing can be sent until you are online.';

/** Whether the browser is online, following its online and offline events. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribeConnectivity, browserOnline, () => true);
}

/** While the browser is offline, a bar at the top of every screen says so; it goes when the network returns. */
export function OfflineBanner() {
  const online = useOnline();
  return (
    <div className="kw-offline-region" role="status" aria-live="polite">
      {online ? null : (
        <p className="kw-offline">
          <WifiOff size={18} aria-hidden="true" />
          {OFFLINE_TEXT}
        </p>
      )}
    </div>
  );
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "Mar 05, 2024 09:41 am": when a saved copy was fetched, on the device's clock. */
export function lastUpdatedText(at: number): string {
  const d = new Date(at);
  const hours = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `Last updated ${monthName(d).slice(0, 3)} ${pad(d.getDate())}, ${d.getFullYear()} ${pad(hours)}:${pad(d.getMinutes())} ${d.getHours() < 12 ? 'am' : 'pm'}`;
}

/**
 * Under a list that shows its saved copy while offline: when that copy was fetched. `copyKey` names
 * what the copy is of (the day of a menu), so a copy of another day is not passed off as this one.
 */
export function LastUpdated({ list, copyKey = '', shown }: { list: string; copyKey?: string; shown: boolean }) {
  const online = useOnline();
  const copy = useSelector((s) => s.global?.savedCopies?.[list]);
  if (online || !shown || !copy || copy.key !== copyKey) return null;
  return <p className="kw-last-updated">{lastUpdatedText(copy.at)}</p>;
}
