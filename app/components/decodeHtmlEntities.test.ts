/*
 * Checks which entities are decoded, whatever their case, and that all other text comes back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { decodeHtmlEntities } from './decodeHtmlEntities';

describe('decodeHtmlEntities', () => {
  // Names are looked up in a Map, so "constructor" finds no inherited property. A digit, a blank
  // or a missing semicolon keeps the pattern from matching.
  it.each([
    ['a &amp; b', 'a & b'],
    ['&apos;да&apos;', "'да'"],
    ['&lt;b&gt;', '<b>'],
    ['&quot;Ромашка&quot;', '"Ромашка"'],
    ['1&nbsp;000', '1\u00a0000'],
    ['1&NBSP;000', '1\u00a0000'],
    ['&Amp;&QuOt;', '&"'],
    // one pass: the ampersand made from "&amp;" does not start a new entity
    ['&amp;lt;', '&lt;'],
    ['&amp;amp;', '&amp;'],
    ['&copy; &hellip;', '&copy; &hellip;'],
    ['&#39; &#x27; &#34;', '&#39; &#x27; &#34;'],
    ['&constructor; &toString;', '&constructor; &toString;'],
    ['&amp &; &;amp;', '&amp &; &;amp;'],
    ['&lt1; &l t;', '&lt1; &l t;'],
    ['', ''],
  ])('%j becomes %j', (text, decoded) => {
    expect(decodeHtmlEntities(text)).toBe(decoded);
  });
});
