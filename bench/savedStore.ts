// A returning parent's browser: the saved store as a short visit leaves it (one entry per slice), and
// the same store grown to about 3 MB in the single-key layout of earlier clients (a long timeline
// with its pictures, a long conversation), which the client migrates at its first start.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { DEMO } from '../server/src/demo/seed';
import { chatSections } from '../src/feed/conversation/chatSections';
import { type FeedItem, groupByDay } from '../src/feed/timeline/feedItem';

const LARGE_BYTES = 3 * 1024 * 1024;

interface Portal {
  url: string;
  dataDir: string;
}

/** The newest one-time code the demo backend wrote to its outbox for this phone. */
function newestCode(dataDir: string, phone: string): string {
  const lines = fs.readFileSync(path.join(dataDir, 'outbox.log'), 'utf8').split('\n');
  const codes = lines.map((l) => /^\[outbox\] (\S+) (\S+) code (\d{6})$/.exec(l.trim())).filter((m) => m?.[2] === phone);
  const code = codes.at(-1)?.[3];
  if (!code) throw new Error(`no code was sent to ${phone}`);
  return code;
}

/**
 * Signs the demo parent of one child in through the cards, opens the timeline and the conversation as
 * a parent does, and returns the browser storage that visit leaves.
 */
export async function signedInStorage(browser: Browser, portal: Portal): Promise<Record<string, string>> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-IN', timezoneId: 'Asia/Kolkata' });
  const page = await context.newPage();
  const at = (p: string) => new URL(p, portal.url).href;
  try {
    await page.goto(at('/login'));
    await page.getByLabel('Phone Number').fill(DEMO.secondMother.phone);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForURL(/\/verifyUser$/);
    await page.getByLabel('Digit 1 of 6').click();
    await page.keyboard.type(newestCode(portal.dataDir, DEMO.secondMother.phone));
    await page.getByRole('button', { name: 'Verify' }).click();
    await page.waitForURL(/\/blogs$/);
    await page.goto(at('/timeline'));
    await page.locator('.kw-entry').first().waitFor();
    await page.goto(at('/chat'));
    await page.waitForFunction(() => document.querySelectorAll('#kw-content li').length > 0);
    // Leaving for a page that runs no client writes the store's last changes.
    await page.goto(at('/config_2_0.json'));
    const entries = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    const root = wholeStore(entries);
    if (!root.userState?.user?.activeChildDetail || !Array.isArray(root.timeline?.timeline) || root.timeline.timeline.length === 0) {
      throw new Error('the visit left no signed-in store with a timeline');
    }
    return entries;
  } finally {
    await context.close();
  }
}

/** The store as one record, from the entries of each slice (`root:` and the slice's name). */
export function wholeStore(entries: Record<string, string>): Record<string, any> {
  return Object.fromEntries(
    Object.entries(entries)
      .filter(([key]) => key.startsWith('root:'))
      .map(([key, text]) => [key.slice('root:'.length), JSON.parse(text)]),
  );
}

/** The entries without the saved store's (what the rest of the client keeps: the token and such). */
const besideTheStore = (entries: Record<string, string>) =>
  Object.fromEntries(Object.entries(entries).filter(([key]) => !key.startsWith('root:')));

const dayBefore = (days: number) => {
  const d = new Date(Date.now() - days * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** `count` entries shaped like `sample`'s, a few a day going back, each of its own id. */
function grow(sample: FeedItem[], count: number, perDay: number): FeedItem[] {
  return Array.from({ length: count }, (_, i) => {
    const from = sample[i % sample.length] as FeedItem;
    return { ...from, id: 900_000 + i, date: dayBefore(1 + Math.floor(i / perDay)) };
  });
}

/**
 * The small store with its timeline and conversation grown until the copy is about 3 MB, written
 * under the single key of earlier clients: the copy an upgraded client finds at its first start.
 */
export function largeStore(small: Record<string, string>): Record<string, string> {
  const root = wholeStore(small);
  const today = new Date();
  const timeline: FeedItem[] = root.timeline.timeline;
  const chat: FeedItem[] = root.chat?.chat ?? [];
  let n = 200;
  for (;;) {
    const longTimeline = [...timeline, ...grow(timeline, n, 12)];
    const longChat = chat.length > 0 ? [...chat, ...grow(chat, Math.floor(n / 2), 8)] : chat;
    root.timeline = {
      ...root.timeline,
      timeline: longTimeline,
      sectionedTimeLine: groupByDay(longTimeline, true, today),
      dataAvailable: true,
    };
    if (root.chat) root.chat = { ...root.chat, chat: longChat, sectionedChat: chatSections(longChat, today), moreData: true };
    const text = JSON.stringify(root);
    if (text.length >= LARGE_BYTES) return { ...besideTheStore(small), root: text };
    n = Math.ceil(n * Math.min(2, (LARGE_BYTES / text.length) * 1.05));
  }
}
