/*
 * Renders the blog list and the orientation videos with a small store and checks what reaches the
 * page. Content arrives by dispatching the success actions directly, so no request runs. Between
 * the two, a table checks how a video address is sorted into file, frame, link or refused, the
 * kinds the player switches on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { renderWithStore } from '../../core/views/testStore';
import { videoSource } from '../../core/platform/videoHost';
import { fetchConfigSuccess } from '../../core/store/actions';
import { BlogList } from './BlogList';
import { fetchBlogsSuccess } from './blogs.logic';
import { blogsSlice } from './blogs.slice';
import OrientationVideosScreen from './OrientationVideosScreen';

// Queries on screen search the whole document, so a tree left behind would add its headings to the
// next test.
afterEach(cleanup);

// The sanitiser itself is exercised in Chromium (e2e/blogs.e2e.ts): happy-dom's parser does not
// give DOMPurify a faithful document.

describe('BlogList', () => {
  it('one card per post in the slice order; the picture only when the post has one', () => {
    // Posts are shuffled in the fetch process, not in the slice; dispatching its success action
    // keeps the order 2, 1, 3 as given.
    const { store, container } = renderWithStore(<BlogList />, { blogs: blogsSlice });
    act(() =>
      store.dispatch(
        fetchBlogsSuccess([
          { id: 2, title: 'Second', excerpt: '<p>With <b>bold</b></p>', thumbnail_images: { full: { url: '/uploads/blog/2.svg' } } },
          { id: 1, title: 'First', excerpt: '<p>Plain</p>' },
          { id: 3, title: 'Bad picture', excerpt: '', thumbnail_images: { full: { url: 'javascript:alert(1)' } } },
        ]),
      ),
    );
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['Second', 'First', 'Bad picture']);
    const pictures = container.querySelectorAll('img');
    // Three posts but one picture: First has no address, and the javascript: address of Bad
    // picture must not become an image.
    expect(pictures).toHaveLength(1);
    // The post's relative address comes out absolute; the host is left open.
    expect(pictures[0]!.getAttribute('src')).toMatch(/^https?:\/\/[^/]+\/uploads\/blog\/2\.svg$/);
    expect(container.querySelector('.kw-blog__excerpt b')?.textContent).toBe('bold');
  });

  it('no posts: the card "Blogs" stays empty', () => {
    const { container } = renderWithStore(<BlogList />, { blogs: blogsSlice });
    expect(screen.getByRole('heading', { name: 'Blogs' })).toBeTruthy();
    expect(container.querySelectorAll('.kw-blog')).toHaveLength(0);
    // Unlike an empty video list, an empty blog list shows no such message.
    expect(container.textContent).not.toContain('No Data Found');
  });
});

describe('orientation videos', () => {
  const origin = 'https://portal.example';
  // The file ending counts in either case, as .WEBM shows. A YouTube address whose id has
  // characters no id may have falls back to a link, percent-encoded by URL parsing, and a value
  // that is not a string is refused.
  it.each([
    ['/videos/orientation.html', { kind: 'frame', src: 'https://portal.example/videos/orientation.html', sameOrigin: true }],
    ['/videos/welcome.mp4', { kind: 'file', src: 'https://portal.example/videos/welcome.mp4' }],
    ['https://cdn.example/v/intro.WEBM', { kind: 'file', src: 'https://cdn.example/v/intro.WEBM' }],
    [
      'https://www.youtube.com/watch?v=abcDEF12345',
      { kind: 'frame', src: 'https://www.youtube-nocookie.com/embed/abcDEF12345', sameOrigin: false },
    ],
    ['https://youtu.be/abcDEF12345?t=3', { kind: 'frame', src: 'https://www.youtube-nocookie.com/embed/abcDEF12345', sameOrigin: false }],
    ['https://vimeo.com/76979871', { kind: 'frame', src: 'https://player.vimeo.com/video/76979871', sameOrigin: false }],
    ['https://videos.example/page/7', { kind: 'link', href: 'https://videos.example/page/7' }],
    ['javascript:alert(1)', { kind: 'refused' }],
    ['data:text/html,<script>1</script>', { kind: 'refused' }],
    ['https://www.youtube.com/watch?v=<bad>', { kind: 'link', href: 'https://www.youtube.com/watch?v=%3Cbad%3E' }],
    [42, { kind: 'refused' }],
  ])('%s', (address, source) => {
    expect(videoSource(address, origin)).toEqual(source);
  });

  // An empty list and a missing key differ: the screen renders its list, with the message, only
  // when the value is an array.
  it.each([
    { name: 'two addresses: two players in list order', videos: ['/a.mp4', '/b.mp4'], players: 2, noData: false },
    { name: 'an empty list: "No Data Found"', videos: [], players: 0, noData: true },
    { name: 'no key: an empty card', videos: undefined, players: 0, noData: false },
  ])('$name', async ({ videos, players, noData }) => {
    const { store, container } = renderWithStore(<OrientationVideosScreen />, { blogs: blogsSlice });
    act(() => store.dispatch(fetchConfigSuccess(videos === undefined ? {} : { ParentOrientationVideos: videos })));
    // Only the path is compared, because each src has been resolved against the page's origin.
    const media = [...container.querySelectorAll('video')].map((v) => new URL(v.getAttribute('src')!).pathname);
    expect(media).toEqual(videos?.length ? videos : []);
    expect(media).toHaveLength(players);
    // The status text comes a frame after its region.
    await new Promise((done) => requestAnimationFrame(done));
    // For rows that expect no message, this passes at the first try. The frame awaited above gives
    // an unwanted message time to appear.
    await waitFor(() => expect(container.textContent?.includes('No Data Found')).toBe(noData));
  });
});
