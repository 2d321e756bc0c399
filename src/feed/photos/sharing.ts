import { setting } from '../../core/env/settings';

/**
 * Objects, null and undefined become empty text, so a title can't contain "undefined" or "[object
 * Object]".
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/**
 * "Asha Rao in Sunflowers at Kinderlark Indiranagar": who is in the picture, and where. The child
 * record names the class and the centre with a dot inside the key (`room.name`), not as nested records.
 */
export function shareTitle(child: Record<string, any> | undefined): string {
  if (!child) return '';
  return `${text(child.name)} ${text(child.last_name)} in ${text(child['room.name'])} at ${text(child['admission_center_name.name'])}`;
}

export interface ShareSettings {
  facebookFeed: string;
  facebookAppId: string;
  twitterIntent: string;
}

export const shareSettings = (): ShareSettings => ({
  facebookFeed: setting('KITHWISE_FACEBOOK_FEED_URL', 'https://www.facebook.com/dialog/feed'),
  facebookAppId: setting('KITHWISE_FACEBOOK_APP_ID'),
  twitterIntent: setting('KITHWISE_TWITTER_INTENT_URL', 'https://twitter.com/intent/tweet'),
});

/**
 * URLSearchParams escapes the values ("Asha in" becomes "Asha+in"); base must not carry a query of
 * its own.
 */
const withQuery = (base: string, fields: [string, string][]) => `${base}?${new URLSearchParams(fields).toString()}`;

export const facebookShareUrl = (s: ShareSettings, picture: string, title: string) =>
  withQuery(s.facebookFeed, [
    ['display', 'popup'],
    ['app_id', s.facebookAppId],
    ['caption', ''],
    ['link', picture],
    ['description', ''],
    ['title', title],
  ]);

export const twitterShareUrl = (s: ShareSettings, picture: string, title: string) =>
  withQuery(s.twitterIntent, [
    ['text', title],
    ['url', picture],
  ]);
