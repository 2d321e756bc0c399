// The chain's blog posts, newest first.
import type { Queries } from './store.ts';

export interface BlogPost {
  id: number;
  title: string;
  excerpt_html: string;
  /** File name in the blog picture folder ('' when the post has none). */
  picture: string;
  published_on: string;
}

export async function blogPosts(db: Queries): Promise<BlogPost[]> {
  return (await db.all(
    `SELECT id, title, excerpt_html, picture, published_on FROM blog_posts ORDER BY published_on DESC, id`,
  )) as BlogPost[];
}
