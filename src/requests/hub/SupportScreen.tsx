/*
 * Draws the requests hub from the support slice: open requests as cards, then a tile for each
 * service. Mounting dispatches two fetches, and both sections follow whatever the slice holds
 * afterwards. A tile's pending flag picks its link and wording, while the cards are filtered from
 * the past-request list, so the two sections read different parts of the same slice.
 */
import { useEffect } from 'react';
import { readConfig } from '../../core/env/config';
import { activeChild } from '../../core/session/session';
import { Link } from '../../core/shell/router';
import { useDispatch, useSelector } from '../../core/store/useSelector';
import {
  ArrowRightLeft,
  Bus,
  CalendarClock,
  CirclePause,
  DoorOpen,
  History,
  type LucideIcon,
  Repeat,
  Ticket,
  Wallet,
} from '../../core/ui/icons';
import { LOADING_TEXT, NO_DATA_TEXT, StatusText } from '../../core/ui/ListState';
import { PastRequestList } from './PastRequestCard';
import { RequestCard } from './RequestCard';
import { fetchPastRequest, getRequestsType } from './support.logic';
import { pastRequestList } from './support.slice';
import { openRequests, type ServiceTile } from './serviceTable';

/**
 * Looked up by a tile's key, so the spelling must match exactly, spaces included. A key without an
 * entry gets the wallet icon in ServiceTileLink, and the string index type means the compiler does
 * not report the gap.
 */
const ICONS: Record<string, LucideIcon> = {
  ChildPause: CirclePause,
  'Center Shift': ArrowRightLeft,
  'Program Change': Repeat,
  Finance: Wallet,
  Transport: Bus,
  ChildWithdraw: DoorOpen,
  'Extended Daycare': CalendarClock,
};

function Tile(props: { to: string; icon: LucideIcon; heading: string; text: string; pending?: boolean }) {
  const Icon = props.icon;
  return (
    <li>
      <Link to={props.to} className={props.pending ? 'kw-tile kw-tile--pending' : 'kw-tile'}>
        <span className="kw-tile__icon">
          <Icon size={22} aria-hidden="true" />
        </span>
        <span className="kw-tile__text">
          <span className="kw-tile__heading">{props.heading}</span>
          <span className="kw-tile__sub">{props.text}</span>
          {props.pending ? <span className="kw-tile__mark">Request pending</span> : null}
        </span>
      </Link>
    </li>
  );
}

/**
 * A pending tile swaps its texts one by one, each falling back to the usual one. With a
 * pendingText of "Cancel Transfer" and no pendingHeading, it shows the normal heading above
 * "Cancel Transfer".
 */
function ServiceTileLink({ tile }: { tile: ServiceTile }) {
  const pending = tile.pendingRequest;
  return (
    <Tile
      // An open request is changed or cancelled from its card, not filed again.
      to={pending ? '/PastRequestTab' : `/${tile.route}`}
      icon={ICONS[tile.key] ?? Wallet}
      heading={pending ? (tile.pendingHeading ?? tile.heading) : tile.heading}
      text={pending ? (tile.pendingText ?? tile.text) : tile.text}
      pending={pending}
    />
  );
}

/** The requests hub: the active child's open requests, the services of the centre, past requests and tickets. */
export default function SupportScreen() {
  const dispatch = useDispatch();
  const support = useSelector((s) => s.support);
  const constants = useSelector((s) => s.constants);
  const child = useSelector(activeChild);
  // Cards are numbered within this filtered list, so the third past request can be number 1 here.
  const open = openRequests(pastRequestList(support));
  const tabs = support?.tabs ?? [];
  const allowed = support?.requestType?.allowedServices ?? [];
  // Emergency-daycare children have no request history or tickets of their own.
  const emergency = child?.admission_type != null && child.admission_type === readConfig(constants, 'EmergencyDaycareType', undefined);
  // The array test matters because a non-empty string also has a length above 0. The two extra
  // tiles are drawn inside the branch for a non-empty tabs list, so they also wait for the service
  // tiles.
  const fixedTiles = Array.isArray(allowed) && allowed.length > 0 && !emergency;

  // The slice is left out of the dependencies: the replies change it, and depending on it would
  // start the fetches again.
  useEffect(() => {
    dispatch(getRequestsType());
    dispatch(fetchPastRequest());
  }, [dispatch]);

  return (
    <div className="kw-request-screen">
      <RequestCard title="Support">
        {open.length > 0 ? (
          <section aria-labelledby="kw-open-requests">
            <h2 className="kw-request__section-title" id="kw-open-requests">
              Open Requests
            </h2>
            <PastRequestList records={open} label="Open Requests" />
          </section>
        ) : null}
        <section aria-labelledby="kw-services">
          <h2 className="kw-request__section-title" id="kw-services">
            Services
          </h2>
          {tabs.length === 0 ? (
            <StatusText className="kw-list-state" text={support?.loading !== false ? LOADING_TEXT : NO_DATA_TEXT} />
          ) : (
            <ul className="kw-tiles" aria-label="Services">
              {tabs.map((tile) => (
                <ServiceTileLink key={tile.key} tile={tile} />
              ))}
              {fixedTiles ? (
                <>
                  <Tile to="/PastRequestTab" icon={History} heading="Past Request" text="Request Cancellation and Status Update" />
                  <Tile to="/raiseAnIssue" icon={Ticket} heading="Raise A Ticket" text="Raise a Ticket" />
                </>
              ) : null}
            </ul>
          )}
        </section>
      </RequestCard>
    </div>
  );
}
