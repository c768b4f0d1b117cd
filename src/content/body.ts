// How a fetched content body becomes text. The charset comes from the response's Content-Type:
// a named UTF-8 or US-ASCII is used, JSON without a charset is UTF-8, anything else is read as
// ISO-8859-1. Bytes that are not valid in the charset fail the read rather than turning into
// U+FFFD, so a damaged file fails its load instead of showing broken text.

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Registered names and aliases, plus the spellings commonly seen in the wild. Every other
// charset is read as ISO-8859-1, so its aliases need no list of their own.
const UTF8_NAMES = new Set([
  'utf-8',
  'utf8',
  'csutf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

/** The first charset parameter of a Content-Type value, unquoted; null when there is none. */
function charsetParameter(text: string): string | null {
  let i = text.indexOf(';');
  if (i < 0) return null;
  i++;
  while (i < text.length) {
    let name = '';
    while (i < text.length && text[i] !== ';' && text[i] !== '=') name += text[i++];
    if (text[i] !== '=') {
      i++;
      continue;
    }
    i++;
    let value = '';
    if (text[i] === '"') {
      // A quoted string: a backslash takes the next character as it is.
      for (i++; i < text.length && text[i] !== '"'; i++) {
        if (text[i] === '\\' && i + 1 < text.length) i++;
        value += text[i];
      }
      while (i < text.length && text[i] !== ';') i++;
    } else {
      while (i < text.length && text[i] !== ';') value += text[i++];
    }
    i++;
    if (name.trim().toLowerCase() === 'charset') {
      const charset = value.trim();
      // An empty value names no charset.
      return charset === '' ? null : charset;
    }
  }
  return null;
}

/** Which charset a body with this Content-Type (or none) is read in. */
export function charsetFor(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const named = charsetParameter(contentType);
  if (named === null) {
    const essence = (contentType.split(';')[0] ?? '').trim().toLowerCase();
    return essence === 'application/json' ? 'utf-8' : 'iso-8859-1';
  }
  const name = named.toLowerCase();
  if (UTF8_NAMES.has(name)) return 'utf-8';
  if (ASCII_NAMES.has(name)) return 'us-ascii';
  return 'iso-8859-1';
}

// Each byte is the code point of the same value. TextDecoder's 'latin1' is windows-1252, which
// maps 0x80-0x9F elsewhere, so it is not used.
function decodeLatin1(bytes: Uint8Array): string {
  const CHUNK = 0x2000;
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return text;
}

/**
 * Decodes a body. A leading UTF-8 byte order mark is dropped, as browsers do, so that a bank
 * saved with one still reads as JSON.
 */
export function decodeBody(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    case 'us-ascii': {
      const bad = bytes.findIndex((b) => b > 0x7f);
      if (bad >= 0) throw new TypeError(`byte ${bad} is not US-ASCII`);
      return decodeLatin1(bytes);
    }
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}
