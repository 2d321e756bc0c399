import { type KeyboardEvent, type ReactNode, useId, useRef } from 'react';
import './tabs.css';

/**
 * A row of tabs over the selected tab's panel. The arrow keys move between the tabs (wrapping round),
 * and only the selected tab is in the Tab order.
 */
export function Tabs<T extends string>(props: {
  tabs: readonly T[];
  selected: T;
  onSelect: (tab: T) => void;
  /** The tab list's accessible name. */
  label: string;
  /** The panel of a tab. */
  children: (tab: T) => ReactNode;
}) {
  const { tabs, selected, onSelect } = props;
  const baseId = useId();
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const next = tabs[(tabs.indexOf(selected) + step + tabs.length) % tabs.length]!;
    onSelect(next);
    tabRefs.current[tabs.indexOf(next)]?.focus();
  };
  return (
    <>
      <div className="kw-tabs" role="tablist" aria-label={props.label} onKeyDown={onKey}>
        {tabs.map((name, index) => (
          <button
            key={name}
            ref={(el) => {
              tabRefs.current[index] = el;
            }}
            type="button"
            role="tab"
            id={`${baseId}-tab-${index}`}
            aria-selected={selected === name}
            aria-controls={`${baseId}-panel-${index}`}
            tabIndex={selected === name ? 0 : -1}
            className="kw-tabs__tab"
            onClick={() => {
              if (name !== selected) onSelect(name);
            }}
          >
            {name}
          </button>
        ))}
      </div>
      {tabs.map((name, index) =>
        selected === name ? (
          <div key={name} role="tabpanel" id={`${baseId}-panel-${index}`} aria-labelledby={`${baseId}-tab-${index}`}>
            {props.children(name)}
          </div>
        ) : null,
      )}
    </>
  );
}
