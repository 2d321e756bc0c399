import { useEffect, type ReactNode } from 'react';
import { PublicHeader } from '../../core/shell/PublicHeader';
import { AppLine } from '../../core/ui/AppLine';
import { useDispatch } from '../../core/store/useSelector';
import { BlogList } from '../../centre/blogs/BlogList';
import { fetchBlogs } from '../../centre/blogs/blogs.logic';
import './signin.css';

// The blog list beside the sign-in cards is fetched once per start: going on from the login card to
// the OTP card must not reshuffle it under the parent's eyes.
let blogsRequested = false;

/** The page of the sign-in cards: plain header, the card (right on wide screens, first on phones) and the blog list. */
export function LoginFrame(props: { children: ReactNode }) {
  const dispatch = useDispatch();
  useEffect(() => {
    if (blogsRequested) return;
    blogsRequested = true;
    dispatch(fetchBlogs());
  }, [dispatch]);
  return (
    <div className="kw-login-frame">
      <PublicHeader />
      <main className="kw-login-frame__main">
        <div className="kw-login-frame__card">
          {props.children}
          <AppLine className="kw-login-frame__app-line" />
        </div>
        <div className="kw-login-frame__blogs">
          <BlogList />
        </div>
      </main>
    </div>
  );
}
