import type { ReactNode } from 'react';
import { TitledCard } from '../../core/ui/TitledCard';
import './requests.css';

/** The card of a request screen; its title is the screen's one top heading. */
export function RequestCard(props: { title: string; children: ReactNode; className?: string }) {
  return (
    <TitledCard title={props.title} className={props.className ? `kw-request ${props.className}` : 'kw-request'}>
      {props.children}
    </TitledCard>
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
