/*
 * Compares the local md5 with published digests and with the spark-md5 package, on chosen edge
 * cases and on generated texts.
 */
import SparkMD5 from 'spark-md5';
import { describe, expect, it } from 'vitest';
import { md5 } from './md5';

// The package this replaced is the reference: every text below must hash as it did.
const lengths = [0, 1, 55, 56, 57, 63, 64, 65, 119, 120, 127, 128, 129, 1000];
/**
 * MD5 works in 64-byte blocks and appends at least nine bytes, a marker and an eight-byte length.
 * So 55 bytes still fit one block while 56 need a second, and 119 and 120 repeat this one block
 * later. In the last row 27 two-byte letters plus "a" make 55 bytes from only 28 characters.
 */
const texts: [string, string][] = [
  ...lengths.map((n): [string, string] => [`${n} ASCII characters`, 'abcdefghij0123456789'.repeat(60).slice(0, n)]),
  ['a day and a shared text', '2024-03-05Kw0rD-sh4red-24-chars-xyz'],
  ['accented letters', 'Crèche Zoë, façade, Ünter'],
  ['Devanagari and CJK', 'नमस्ते 世界 こんにちは'],
  ['characters beyond the basic plane', '🦉🪁👶🏽 kite'],
  ['control characters and NUL', '\u0000\u0001\t\n\r\u007f'],
  ['all 55-byte boundaries in UTF-8', 'é'.repeat(27) + 'a'],
];

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('hashes %j to the published digest', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  it.each(texts)('hashes %s as the earlier MD5 package did', (_name, text) => {
    expect(md5(text)).toBe(SparkMD5.hash(text));
  });

  it('hashes many generated texts as the earlier MD5 package did', () => {
    // The fixed seed gives the same 300 texts on each run, so a failure can be repeated.
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed;
    };
    for (let i = 0; i < 300; i++) {
      const length = next() % 200;
      let text = '';
      // Picks among characters of one, two and three UTF-8 bytes; the ranges stay clear of
      // surrogates.
      for (let j = 0; j < length; j++)
        text += String.fromCodePoint([next() % 128, 0xa0 + (next() % 0x700), 0x4e00 + (next() % 0x5000)][next() % 3] as number);
      expect(md5(text)).toBe(SparkMD5.hash(text));
    }
  });
});
