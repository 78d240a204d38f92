// An answer body as text: the charset its Content-Type names, or UTF-8 where JSON needs it.
// Read by hand where the platform's TextDecoder is missing or knows only UTF-8 (Expo's).

/** The body as text for its Content-Type value. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  return decodeText(bytes, charsetOf(contentType));
}

/** The charset parameter of a Content-Type value, lower-cased, or null. */
function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = parameter.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').trim();
    return value ? value.toLowerCase() : null;
  }
  return null;
}

// Labels of the two single-byte sets read by hand where the platform cannot.
const latin1Labels = new Set([
  'ansi_x3.4-1968', 'ascii', 'cp819', 'csisolatin1', 'ibm819', 'iso-8859-1', 'iso-ir-100',
  'iso8859-1', 'iso88591', 'iso_8859-1', 'iso_8859-1:1987', 'l1', 'latin1', 'us-ascii',
]);
const windows1252Labels = new Set(['cp1252', 'windows-1252', 'x-cp1252']);
const utf8Labels = new Set(['unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8', 'utf-8', 'utf8', 'x-unicode20utf8']);

/**
 * The body as text in the named charset. With no charset, or one the platform does not know, the
 * body is read as Latin-1, unless it is valid UTF-8, the encoding JSON text must use: read as
 * Latin-1, UTF-8 names (Arabic ones above all) came out garbled.
 */
function decodeText(bytes: Uint8Array, charset: string | null): string {
  if (charset) {
    // Browsers read these labels as windows-1252; Latin-1 is meant byte for byte.
    if (latin1Labels.has(charset)) return singleByte(bytes, false);
    if (utf8Labels.has(charset)) return platformDecoder('utf-8')?.decode(bytes) ?? utf8(bytes);
    const decoder = platformDecoder(charset);
    if (decoder) return decoder.decode(bytes);
    // Expo's native TextDecoder knows UTF-8 only, and some runtimes have none.
    if (windows1252Labels.has(charset)) return singleByte(bytes, true);
  }
  return utf8(bytes, true) ?? singleByte(bytes, false);
}

function platformDecoder(label: string): TextDecoder | null {
  if (typeof TextDecoder !== 'function') return null;
  try {
    return new TextDecoder(label, { fatal: false });
  } catch {
    return null;
  }
}

// 0x80 to 0x9F in windows-1252; the five unassigned bytes keep their own code.
const cp1252High = '\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178';

function singleByte(bytes: Uint8Array, windows1252: boolean): string {
  let text = '';
  for (const b of bytes) text += windows1252 && b >= 0x80 && b <= 0x9f ? cp1252High[b - 0x80] : String.fromCharCode(b);
  return text;
}

/**
 * UTF-8 with a leading BOM dropped and each bad sequence read as U+FFFD, like TextDecoder; when
 * strict, null at the first bad sequence instead.
 */
function utf8(bytes: Uint8Array, strict: true): string | null;
function utf8(bytes: Uint8Array): string;
function utf8(bytes: Uint8Array, strict = false): string | null {
  let text = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b < 0x80) {
      text += String.fromCharCode(b);
      i++;
      continue;
    }
    let need: number;
    let cp: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      cp = b & 0x1f;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      cp = b & 0x0f;
      if (b === 0xe0) lower = 0xa0;
      if (b === 0xed) upper = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      cp = b & 0x07;
      if (b === 0xf0) lower = 0x90;
      if (b === 0xf4) upper = 0x8f;
    } else {
      if (strict) return null;
      text += '\uFFFD';
      i++;
      continue;
    }
    let seen = 0;
    while (seen < need) {
      const c = bytes[i + 1 + seen];
      if (c === undefined || c < lower || c > upper) break;
      cp = (cp << 6) | (c & 0x3f);
      lower = 0x80;
      upper = 0xbf;
      seen++;
    }
    if (seen < need) {
      if (strict) return null;
      text += '\uFFFD';
      i += 1 + seen;
    } else {
      text += String.fromCodePoint(cp);
      i += 1 + need;
    }
  }
  return text;
}
