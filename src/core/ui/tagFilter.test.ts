/*
 * Runs `tagFilter` over a table of exact input and output pairs; in `<<b>>bold` the match starts
 * at the first `<` and takes `<<b>`, which leaves `>bold`.
 */
import { describe, expect, it } from 'vitest';
import { tagFilter } from './tagFilter';

describe('tagFilter', () => {
  it.each([
    ['Request <b>Approved</b>', 'Request Approved'],
    ['<p class="x">Hello</p><br/>', 'Hello'],
    ['a < b and c > d', 'a  d'],
    ['keep <> and a lone <', 'keep <> and a lone <'],
    ['2 > 1', '2 > 1'],
    ['<<b>>bold', '>bold'],
    ['<script>alert(1)</script>', 'alert(1)'],
    ['line<br>\nnext', 'line\nnext'],
    ['', ''],
  ])('%j -> %j', (input, expected) => {
    expect(tagFilter(input)).toBe(expected);
  });
});
