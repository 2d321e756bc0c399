import { lazy, Suspense, useEffect } from 'react';
import LoginScreen from '../account/signin/LoginScreen';
import OtpScreen from '../account/signin/OtpScreen';
import { fetchBlogs } from '../centre/blogs/blogs.logic';
import { useDispatch } from '../core/store/useSelector';

// The blog list beside the sign-in cards is fetched once per start: going on from the login card to
// the OTP card must not reshuffle it under the parent's eyes.
let blogsRequested = false;

// The list and its sanitiser are a chunk of their own: the sign-in card does not wait for them.
const BlogList = lazy(() => import('../centre/blogs/BlogList').then((m) => ({ default: m.BlogList })));

/** The centre's blog list beside the sign-in cards. */
function SignInBlogs() {
  const dispatch = useDispatch();
  useEffect(() => {
    if (blogsRequested) return;
    blogsRequested = true;
    dispatch(fetchBlogs());
  }, [dispatch]);
  return (
    <Suspense fallback={null}>
      <BlogList />
    </Suspense>
  );
}

/** The login page: the account's login card with the centre's blogs beside it. */
export function LoginPage() {
  return <LoginScreen aside={<SignInBlogs />} />;
}

/** The code page: the account's code card with the centre's blogs beside it. */
export function OtpPage() {
  return <OtpScreen aside={<SignInBlogs />} />;
}
