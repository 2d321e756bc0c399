/*
 * Checks which addresses may leave the client and which way they go: through the phone app's
 * browser view, or through the window opener. Both ways are replaced by recorders, so nothing
 * really opens.
 */
import { describe, expect, it } from 'vitest';
import { createNativeShell } from './nativeShell';
import { createOutsidePages, openableAddress } from './outsidePage';

describe('outside pages', () => {
  // The leading slash makes the second address replace the whole path of the base, so /Finance
  // disappears from the result.
  it.each<[unknown, string | null]>([
    ['https://billing.test/portal?token=a', 'https://billing.test/portal?token=a'],
    ['/payments/pay.html?child_id=4', 'http://kithwise.test/payments/pay.html?child_id=4'],
    ['javascript:alert(1)', null],
    ['data:text/html,<p>x</p>', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%s opens as %s', (address, expected) => {
    expect(openableAddress(address, 'http://kithwise.test/Finance')).toBe(expected);
  });

  it('opens the portal in the phone app when it has a browser view, else in a tab, and never a script address', () => {
    const inApp: string[] = [];
    const windows: [string, string, string | undefined][] = [];
    const opener = (url: string, target: string, features?: string) => void windows.push([url, target, features]);
    // This shell offers a browser view, so its call should reach inApp and leave windows
    // untouched.
    const phone = createOutsidePages(createNativeShell({ browser: { open: (url) => void inApp.push(url) } }), opener);
    const browser = createOutsidePages(createNativeShell(undefined), opener);

    expect(phone.openInAppBrowser('https://billing.test/a')).toBe(true);
    expect(browser.openInAppBrowser('https://billing.test/b')).toBe(true);
    expect(browser.openInAppBrowser('javascript:alert(1)')).toBe(false);
    expect(browser.openWindow('https://pay.test/?child_id=4', 'location=no')).toBe(true);
    expect(browser.openWindow('vbscript:x', 'location=no')).toBe(false);

    expect(inApp).toEqual(['https://billing.test/a']);
    expect(windows).toEqual([
      ['https://billing.test/b', '_blank', 'noopener'],
      ['https://pay.test/?child_id=4', '_blank', 'location=no'],
    ]);
  });
});
