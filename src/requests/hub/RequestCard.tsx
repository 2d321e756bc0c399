import type { ReactNode } from 'react';
import { useId } from 'react';
import '../../core/ui/ui.css';
import './requests.css';

/** The card of a request screen; its title is the screen's one top heading. */
export function RequestCard(props: { title: string; children: ReactNode; className?: string }) {
  const titleId = useId();
  return (
    <section className={props.className ? `kw-card kw-request ${props.className}` : 'kw-card kw-request'} aria-labelledby={titleId}>
      <header className="kw-card__bar">
        <h1 className="kw-card__title" id={titleId}>
          {props.title}
        </h1>
      </header>
      <div className="kw-card__body">{props.children}</div>
    </section>
  );
}

/** The first failing check of a form, read out when it appears. */
export function FormError({ message, id }: { message: string | undefined; id?: string }) {
  return (
    <p className="kw-error kw-request__error" id={id} role="alert">
      {message ?? ''}
    </p>
  );
}
