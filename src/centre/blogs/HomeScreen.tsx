import { useEffect } from 'react';
import { useDispatch } from '../../core/store/useSelector';
import { fetchBlogs } from './blogs.logic';
import { BlogList } from './BlogList';

/** Home: the chain's blog posts, fetched afresh (and shuffled anew) at every visit. */
export default function HomeScreen() {
  const dispatch = useDispatch();
  useEffect(() => {
    dispatch(fetchBlogs());
  }, [dispatch]);
  return (
    <div className="kw-home">
      <BlogList className="kw-blogs--home" level={1} />
    </div>
  );
}
