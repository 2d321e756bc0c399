import { brandLogo } from '../ui/pictures';
import { Link } from './router';
import './shell.css';

/** The plain bar of the sign-in pages: the logo in the middle, leading home. */
export function PublicHeader() {
  return (
    <>
      <header className="kw-public-header">
        <Link to="/" className="kw-public-header__home" aria-label="Kinderlark home">
          <img src={brandLogo} alt="Kinderlark-Logo" className="kw-public-header__logo" />
        </Link>
      </header>
      {/* The bar is fixed; this keeps the page's first line out from under it. */}
      <div className="kw-public-header__spacer" aria-hidden="true" />
    </>
  );
}

export default PublicHeader;
