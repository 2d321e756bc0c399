/*
 * Turns the `blogs` slice into a titled card holding a grid of posts. Each post's picture address
 * passes through `safeOutsideAddress` and its excerpt through `excerptHtml` before either reaches
 * the page. `level` sets the heading depth: the card's title takes it, and post titles sit one
 * below, so level 1 gives `h2` posts and the default 2 gives `h3`. Nothing is fetched here;
 * another component has to dispatch the request.
 */
import { TitledCard } from '../../core/ui/TitledCard';
import { useSelector } from '../../core/store/useSelector';
import type { BlogPost } from './blogs.slice';
import { excerptHtml, safeOutsideAddress } from './excerptHtml';
import './blogs.css';

const pageOrigin = () => (typeof location !== 'undefined' ? location.origin : 'http://localhost');

function BlogCard({ post, level }: { post: BlogPost; level: 1 | 2 }) {
  const picture = safeOutsideAddress(post.thumbnail_images?.full?.url, pageOrigin());
  // A title that is not text becomes empty, which drops the heading and leaves the picture with an
  // empty `alt`.
  const title = typeof post.title === 'string' ? post.title : '';
  return (
    <article className="kw-blog">
      {picture ? <img className="kw-blog__picture" src={picture} alt={title} loading="lazy" decoding="async" /> : null}
      <div className="kw-blog__text">
        {title ? level === 1 ? <h2 className="kw-blog__title">{title}</h2> : <h3 className="kw-blog__title">{title}</h3> : null}
        {/* biome-ignore lint/security/noDangerouslySetInnerHtml: excerptHtml returns the excerpt sanitised by DOMPurify */}
        <div className="kw-blog__excerpt" dangerouslySetInnerHTML={{ __html: excerptHtml(post.excerpt) }} />
      </div>
    </article>
  );
}

/**
 * The chain's blog posts in the slice's order: on the Home screen, where its title is the screen's
 * heading (`level={1}`), and beside the sign-in cards, under theirs.
 */
export function BlogList(props: { className?: string; level?: 1 | 2 }) {
  const level = props.level ?? 2;
  const blogs = useSelector((s) => s.blogs?.blogs) as BlogPost[] | undefined;
  // A missing slice counts as no posts, so the card still renders with its title.
  const posts = Array.isArray(blogs) ? blogs : [];
  return (
    <TitledCard title="Blogs" level={level} className={props.className ? `kw-blogs ${props.className}` : 'kw-blogs'}>
      {posts.length > 0 ? (
        <div className="kw-blogs__grid">
          {posts.map((post, i) => (
            <BlogCard key={post.id !== undefined ? String(post.id) : `post-${i}`} post={post} level={level} />
          ))}
        </div>
      ) : null}
    </TitledCard>
  );
}

export default BlogList;
