import { type ReactNode, useEffect, useState } from 'react';
import './ui.css';

export const LOADING_TEXT = 'Loading...';
export const NO_DATA_TEXT = 'No Data Found';

/**
 * A status region that is on the page before its text: a screen reader announces a change of a
 * region it already knows, not a region inserted with its text in it. The text comes a frame after
 * the region, and every later change of it (Loading... to No Data Found) is announced in place.
 */
export function StatusText(props: { className: string; text: string; children?: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <p className={props.className} role="status">
      {props.children}
      {shown ? props.text : null}
    </p>
  );
}

/**
 * What a list shows while it has no rows: "Loading..." while a fetch is running, the empty text once
 * it has finished, both in one status region. As soon as there are rows they are shown, even while
 * a refresh is still running.
 */
export function ListState(props: { loading: boolean; empty: boolean; emptyText?: string; children?: ReactNode }) {
  if (props.empty) {
    return (
      // The modifier tells a finished, empty list from one still loading (the same region).
      <StatusText
        className={props.loading ? 'kw-list-state' : 'kw-list-state kw-list-state--empty'}
        text={props.loading ? LOADING_TEXT : (props.emptyText ?? NO_DATA_TEXT)}
      >
        {props.loading ? <span className="kw-list-state__dot" aria-hidden="true" /> : null}
      </StatusText>
    );
  }
  return <>{props.children}</>;
}
