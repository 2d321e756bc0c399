/*
 * Offers a finished fee certificate by e-mail or as a link in a new tab, or leads back to generate
 * another one. The certificate's address arrives through the navigation parameters in the store,
 * not as a prop. The e-mail action takes that address as it is, while the link uses what
 * `openableAddress` makes of it and is left out when that gives nothing.
 */
import { openableAddress } from '../../core/platform/outsidePage';
import { replaceLocation } from '../../core/shell/navigation';
import { useDispatch, useSelector } from '../../core/store/useSelector';
import { ExternalLink, Mail } from '../../core/ui/icons';
import { RequestCard } from '../hub/RequestCard';
import { emailFeeCertificate } from './finance.logic';
import './finance.css';

/** The generated certificate: e-mailed to the parent or opened. */
export default function ShareCertificateScreen() {
  const dispatch = useDispatch();
  // Optional at each level, so a store without navigation parameters yields undefined here instead
  // of throwing.
  const certificateUrl = useSelector((s) => s.global?.navigation?.params?.certificateUrl);
  // The parameter is not known to be text; anything else becomes an empty string, so both uses
  // below receive a string.
  const url = typeof certificateUrl === 'string' ? certificateUrl : '';
  const viewable = openableAddress(url);

  return (
    <div className="kw-request-screen kw-request-screen--form">
      <RequestCard title="Share Fee Certificate">
        <p className="kw-finance__done">Your certificate has been generated successfully.</p>
        <div className="kw-finance__share">
          <button type="button" className="kw-button kw-button--primary" onClick={() => dispatch(emailFeeCertificate(url))}>
            <Mail size={18} aria-hidden="true" />
            Send To Email
          </button>
          {viewable ? (
            <a className="kw-button kw-button--secondary" href={viewable} target="_blank" rel="noopener noreferrer">
              <ExternalLink size={18} aria-hidden="true" />
              View Certificate
              <span className="kw-visually-hidden"> (opens in a new tab)</span>
            </a>
          ) : null}
          <p className="kw-finance__or">OR</p>
          <button type="button" className="kw-button kw-button--link" onClick={() => replaceLocation('/feeCertificate')}>
            Re-generate
          </button>
        </div>
      </RequestCard>
    </div>
  );
}
