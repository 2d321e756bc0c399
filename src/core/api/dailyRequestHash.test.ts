/*
 * Checks the MD5 helper against published digests, then uses that same helper to state what the
 * daily token must be. The first group therefore underpins the second.
 */
import { describe, expect, it } from 'vitest';
import { dailyRequestHash, md5Hex } from './dailyRequestHash';

describe('MD5', () => {
  // The test suite of RFC 1321, appendix A.5.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('MD5(%j)', (input, digest) => {
    expect(md5Hex(input)).toBe(digest);
  });
});

describe('dailyRequestHash', () => {
  // Passed explicitly, so the deployment setting that is the default is not read.
  const text = 'abcdefghijklmnopqrstuvwx';
  it('digests the UTC day followed by the shared text', () => {
    expect(dailyRequestHash(new Date('2024-03-05T09:41:07Z'), text)).toBe(md5Hex(`2024-03-05${text}`));
  });

  // The two instants are one millisecond apart, yet fall on different UTC days. As both carry a Z,
  // the outcome is the same in whatever time zone the tests run.
  it('changes at 00:00 UTC, not at local midnight', () => {
    const before = dailyRequestHash(new Date('2024-03-05T23:59:59.999Z'), text);
    const after = dailyRequestHash(new Date('2024-03-06T00:00:00.000Z'), text);
    expect(before).toBe(md5Hex(`2024-03-05${text}`));
    expect(after).toBe(md5Hex(`2024-03-06${text}`));
  });
});
