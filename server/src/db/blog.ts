// The chain's blog posts, newest first.
import { sql, type Db } from './database.ts';

export interface BlogPost {
  id: number;
  title: string;
  excerpt_html: string;
  /** File name in the blog picture folder ('' when the post has none). */
  picture: string;
  published_on: string;
}

export function blogPosts(db: Db): BlogPost[] {
  return sql(
    db,
    `SELECT id, title, excerpt_html, picture, published_on FROM blog_posts ORDER BY published_on DESC, id`,
  ).all() as BlogPost[];
}
