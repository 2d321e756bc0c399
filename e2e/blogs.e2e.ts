/*
 * Checks in a real browser how blog posts and videos reach a parent. The first test answers the
 * posts request itself with markup full of script attempts, then reads what the login screen made
 * of it. The second signs in as a demo parent and walks from Home to the videos screen, mixing
 * accessibility checks with pictures at both widths. The tests share one browser, but each opens
 * its own context and closes it as its last step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { at, DEMO, DESKTOP, launchBrowser, nextFrames, openLogin, openPage, PHONE, screenshot, signInAs } from './harness';
import { expectAccessible } from './axe';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps a second error from
  // joining the first.
  await browser?.close();
});

describe('blog posts', () => {
  it('render their excerpts as formatting only: no script runs and links open http(s) addresses only', async () => {
    const { page, context } = await openPage(browser);
    // Registered before the login screen opens, so that its request for posts gets this reply.
    // Each script attempt writes its own number to __hit, so a failure names the one that ran.
    await page.route('**/blog_posts.json*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          posts: [
            {
              id: 1,
              title: '<img src=x onerror="window.__hit=1">Title as text',
              excerpt:
                '<p>Be <b>kind</b></p><img src="x" onerror="window.__hit=2"><script>window.__hit=3</script>' +
                '<a id="bad" href="javascript:window.__hit=4">bad</a> <a id="good" href="https://blog.example/post">good</a>' +
                '<svg><a href="javascript:window.__hit=5"><text>svg</text></a></svg>',
            },
          ],
        }),
      }),
    );
    await openLogin(page);
    const post = page.locator('.kw-blog');
    await post.waitFor();
    // Had the title been parsed as HTML, the img would be an element and the text only "Title as
    // text".
    expect(await post.locator('h3').textContent()).toBe('<img src=x onerror="window.__hit=1">Title as text');
    expect(await post.locator('.kw-blog__excerpt b').textContent()).toBe('kind');
    expect(await post.locator('script').count()).toBe(0);
    expect(await post.locator('#bad').getAttribute('href')).toBeNull();
    const good = post.locator('#good');
    expect(await good.getAttribute('href')).toBe('https://blog.example/post');
    expect(await good.getAttribute('target')).toBe('_blank');
    expect(await good.getAttribute('rel')).toBe('noopener noreferrer');
    await post.locator('#bad').click();
    // Gives the click time to take effect, since reading __hit at once could miss a late write.
    await nextFrames(page);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    await context.close();
  });
});

describe('signed-in content screens', () => {
  it('Home shows the posts in a "Blogs" card; the videos screen a player per configured address', async () => {
    const { page, context } = await openPage(browser);
    await signInAs(page, DEMO.secondMother, { fresh: false });
    await page.getByRole('heading', { name: 'Blogs' }).waitFor();
    // count() does not wait, and the heading may show before the posts do, hence the poll.
    await expect.poll(() => page.locator('.kw-blog').count()).toBeGreaterThan(0);
    await expectAccessible(page, 'Home');
    await screenshot(page, 'home-phone');
    // expectAccessible puts back the width it found, so the desktop width has to be set here.
    await page.setViewportSize(DESKTOP);
    await screenshot(page, 'home-desktop');

    await page.goto(at('/parentVideo'));
    await page.getByRole('heading', { name: 'Videos' }).waitFor();
    const players = page.locator('.kw-video iframe, .kw-video video');
    await expect.poll(() => players.count()).toBe(1);
    // the demo's own page plays in a frame that cannot reach the portal's storage
    expect(await players.first().getAttribute('src')).toBe(at('/videos/orientation.html'));
    expect(await players.first().getAttribute('sandbox')).not.toContain('allow-same-origin');
    await expectAccessible(page, 'the videos screen');
    // The host's page names the film and shows its poster, the whole 16 : 9 player as wide as the
    // frame at either width (nothing letterboxed into a strip, nothing stretched).
    const host = page.frameLocator('.kw-video iframe');
    expect(await host.getByRole('heading', { level: 1 }).textContent()).toBe('Welcome to Kinderlark: parent orientation');
    expect(await host.locator('header p').textContent()).toMatch(/^Your first weeks with us/);
    const poster = await host.locator('video').getAttribute('poster');
    const posterReply = await fetch(new URL(poster!, at('/videos/orientation.html')));
    expect([posterReply.status, posterReply.headers.get('content-type')]).toEqual([200, expect.stringMatching(/^image\/svg\+xml/)]);
    for (const viewport of [DESKTOP, PHONE]) {
      await page.setViewportSize(viewport);
      // Polled because layout follows the resize. A player 640 wide and 360 high gives 640 × 9 /
      // 16 − 360 = 0; squeezed to 200 high it gives 160 and fails.
      await expect
        .poll(() => host.locator('video').evaluate((v) => Math.round((v.clientWidth * 9) / 16 - v.clientHeight)))
        .toBeLessThanOrEqual(1);
      await screenshot(page, `videos-${viewport === PHONE ? 'phone' : 'desktop'}`);
    }
    await context.close();
  });
});
