// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { charsetFor } from './body';

// Decoding itself is tested through real responses, in src/platform/http.test.ts.
describe('charsetFor', () => {
  // Rows pair a Content-Type header with the charset its body is read in. Without a usable charset
  // parameter the media type decides: `charset=""` counts as none, so JSON still gives utf-8,
  // while text/json gives iso-8859-1. A named but unlisted charset such as utf-16 gives iso-8859-1
  // even for JSON. In the `format="a;charset=us-ascii"` row the quotes keep the inner semicolon
  // inside format's value, so the scan moves on to the real charset, utf-8. With two charset
  // parameters the first wins.
  it.each([
    [null, 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['Application/JSON ', 'utf-8'],
    ['application/json; foo=bar', 'utf-8'],
    ['application/json; charset=', 'utf-8'],
    ['application/json; charset=""', 'utf-8'],
    ['text/plain', 'iso-8859-1'],
    ['text/json', 'iso-8859-1'],
    ['application/problem+json', 'iso-8859-1'],
    ['', 'iso-8859-1'],
    ['text/plain; charset=utf-8', 'utf-8'],
    ['text/plain;charset=UTF-8', 'utf-8'],
    ['text/plain; charset=utf8', 'utf-8'],
    ['text/plain; charset="utf-8"', 'utf-8'],
    ['text/plain; charset="utf\\-8"', 'utf-8'],
    ['text/plain; format="a;charset=us-ascii"; charset=utf-8', 'utf-8'],
    ['text/plain; CHARSET=csUTF8', 'utf-8'],
    ['text/plain; charset=unicode-1-1-utf-8', 'utf-8'],
    ['text/plain; charset=utf-8; charset=us-ascii', 'utf-8'],
    ['application/json; charset=iso-8859-1', 'iso-8859-1'],
    ['application/json; charset=ISO8859-1', 'iso-8859-1'],
    ['application/json; charset=iso_8859-1', 'iso-8859-1'],
    ['application/json; charset=ISO_8859-1:1987', 'iso-8859-1'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['application/json; charset=l1', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['application/json; charset=utf-8x', 'iso-8859-1'],
    ['application/json; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=ASCII', 'us-ascii'],
    ['application/json; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['application/json; charset=iso646-us', 'us-ascii'],
    ['application/json; charset="csASCII"', 'us-ascii'],
  ])('%j -> %s', (contentType, charset) => {
    // The result must be the canonical name, not the header's spelling: csUTF8 has to come back as
    // 'utf-8', because decodeBody switches on exactly these three strings.
    expect(charsetFor(contentType)).toBe(charset);
  });
});
