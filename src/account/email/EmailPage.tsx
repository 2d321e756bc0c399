import type { ReactNode } from 'react';
import { PublicHeader } from '../../core/shell/PublicHeader';
import '../signin/signin.css';

/** The e-mail path's page: the picture background, the top bar and one card with its header. */
export function EmailPage(props: { heading: string; headingId: string; children: ReactNode }) {
  return (
    <div className="kw-email-page">
      <PublicHeader />
      <main className="kw-email-page__main">
        <section className="kw-signin-card" aria-labelledby={props.headingId}>
          <header className="kw-email-page__header">
            <h1 id={props.headingId}>{props.heading}</h1>
          </header>
          {props.children}
        </section>
      </main>
    </div>
  );
}
