import type { ReactNode } from 'react';
import { useId } from 'react';
import './ui.css';

/**
 * The card with a title bar that most screens are built from. A screen's own card carries the
 * screen's `h1` (the heading the focus goes to when the screen opens); a card shown beside another
 * screen's heading, or a second card on one screen, passes `level={2}`.
 */
export function TitledCard(props: { title: ReactNode; actions?: ReactNode; children: ReactNode; className?: string; level?: 1 | 2 }) {
  const titleId = useId();
  const Heading = props.level === 2 ? 'h2' : 'h1';
  return (
    <section className={props.className ? `kw-card ${props.className}` : 'kw-card'} aria-labelledby={titleId}>
      <header className="kw-card__bar">
        <Heading className="kw-card__title" id={titleId}>
          {props.title}
        </Heading>
        {props.actions ? <div className="kw-card__actions">{props.actions}</div> : null}
      </header>
      <div className="kw-card__body">{props.children}</div>
    </section>
  );
}
