import type { ReactNode } from 'react';
import { PublicHeader } from '../../core/shell/PublicHeader';
import { AppLine } from '../../core/ui/AppLine';
import './signin.css';

/**
 * The page of the sign-in cards: plain header, the card (right on wide screens, first on phones) and
 * beside it `aside`, the centre's blog list that the client's composition hands in.
 */
export function LoginFrame(props: { children: ReactNode; aside?: ReactNode }) {
  return (
    <div className="kw-login-frame">
      <PublicHeader />
      <main className="kw-login-frame__main">
        <div className="kw-login-frame__card">
          {props.children}
          <AppLine className="kw-login-frame__app-line" />
        </div>
        <div className="kw-login-frame__blogs">{props.aside}</div>
      </main>
    </div>
  );
}
