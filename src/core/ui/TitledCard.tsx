import type { ReactNode } from 'react';
import { useId } from 'react';
import './ui.css';

/** The card with a title bar that most screens are built from. */
export function TitledCard(props: { title: ReactNode; actions?: ReactNode; children: ReactNode; className?: string }) {
  const titleId = useId();
  return (
    <section className={props.className ? `kw-card ${props.className}` : 'kw-card'} aria-labelledby={titleId}>
      <header className="kw-card__bar">
        <h2 className="kw-card__title" id={titleId}>
          {props.title}
        </h2>
        {props.actions ? <div className="kw-card__actions">{props.actions}</div> : null}
      </header>
      <div className="kw-card__body">{props.children}</div>
    </section>
  );
}
