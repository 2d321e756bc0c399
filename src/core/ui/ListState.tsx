import type { ReactNode } from 'react';
import './ui.css';

export const LOADING_TEXT = 'Loading...';
export const NO_DATA_TEXT = 'No Data Found';

/**
 * What a list shows while it has no rows: "Loading..." while a fetch is running, the empty text once
 * it has finished. As soon as there are rows they are shown, even while a refresh is still running.
 */
export function ListState(props: { loading: boolean; empty: boolean; emptyText?: string; children?: ReactNode }) {
  if (props.empty) {
    return props.loading ? (
      <p className="kw-list-state" role="status">
        <span className="kw-list-state__dot" aria-hidden="true" />
        {LOADING_TEXT}
      </p>
    ) : (
      <p className="kw-list-state">{props.emptyText ?? NO_DATA_TEXT}</p>
    );
  }
  return <>{props.children}</>;
}
