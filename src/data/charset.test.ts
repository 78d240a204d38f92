import { decodeBody } from './charset';

const utf8 = (text: string) => new TextEncoder().encode(text);
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('the charset', () => {
  const high = Uint8Array.from({ length: 128 }, (_, i) => 0x80 + i);
  const highBytes = Uint8Array.of(...utf8('{"data":[{"name":"'), ...high, ...utf8('","phone":"1"}]}'));
  const asLatin1 = String.fromCharCode(...high);
  const asWindows1252 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ' + String.fromCharCode(...high.slice(32));
  const arabic = '{"data":[{"name":"محمد العتيبي","phone":"+966561234567"},{"name":"José Ñúñez","phone":"1"}]}';
  const names = (text: string) => (JSON.parse(text) as { data: { name: string }[] }).data.map((element) => element.name);

  test.each([
    ['charset=utf-8', 'application/json; charset=utf-8'],
    ['a quoted upper-case charset', 'application/json;charset="UTF-8"'],
    ['no charset', 'application/json'],
    ['no Content-Type', null],
    ['an unknown charset', 'application/json; charset=x-no-such-set'],
  ])('UTF-8 names with %s are read as UTF-8', (_, contentType) => {
    expect(names(decodeBody(utf8(arabic), contentType))).toEqual(['محمد العتيبي', 'José Ñúñez']);
  });

  test.each([
    ['charset=ISO-8859-1', 'application/json; charset=ISO-8859-1'],
    ['no charset', 'application/json'],
    ['no Content-Type', null],
    ['an unknown charset', 'application/json; charset=x-no-such-set'],
  ])('a Latin-1 body with %s is read as Latin-1', (_, contentType) => {
    const body = latin1('{"data":[{"name":"José Ñúñez","phone":"1"}]}');
    expect(names(decodeBody(body, contentType))).toEqual(['José Ñúñez']);
  });

  test('a named UTF-8 charset reads bad bytes as replacement characters, not as Latin-1', () => {
    const body = latin1('{"data":[{"name":"José Ñúñez","phone":"1"}]}');
    expect(names(decodeBody(body, 'application/json; charset=utf-8'))).toEqual(['Jos\uFFFD \uFFFD\uFFFD\uFFFDez']);
  });

  test('a named charset is honoured even when the bytes would be valid UTF-8', () => {
    expect(names(decodeBody(utf8('{"data":[{"name":"é","phone":"1"}]}'), 'application/json; charset=latin1'))).toEqual(['Ã©']);
  });

  describe('without a platform TextDecoder', () => {
    const platformDecoder = globalThis.TextDecoder;
    beforeEach(() => {
      // @ts-expect-error: some Hermes builds have none
      delete globalThis.TextDecoder;
    });
    afterEach(() => {
      globalThis.TextDecoder = platformDecoder;
    });

    test.each([
      ['Arabic and accented names', utf8(arabic)],
      ['a leading byte-order mark', Uint8Array.of(0xef, 0xbb, 0xbf, ...utf8(arabic))],
      ['four-byte characters', utf8('{"data":[{"name":"😀 𝔸","phone":"1"}]}')],
      ['broken sequences', Uint8Array.of(...utf8('{"data":[{"name":"'), 0xc3, 0x41, 0xe2, 0x82, 0xed, 0xa0, 0x80, 0xf8, 0xc0, 0xaf, 0xf0, 0x9f, 0x98, ...utf8('","phone":"1"}]}'))],
    ])('UTF-8 is read as the platform would: %s', (_, bytes) => {
      for (const contentType of ['application/json', 'application/json; charset=utf-8']) {
        delete (globalThis as { TextDecoder?: unknown }).TextDecoder;
        const withFallback = decodeBody(bytes, contentType);
        globalThis.TextDecoder = platformDecoder;
        expect(withFallback).toEqual(decodeBody(bytes, contentType));
      }
    });

    test.each([
      ['iso-8859-1', asLatin1],
      ['windows-1252', asWindows1252],
    ])('%s is read byte for byte', (charset, name) => {
      expect(names(decodeBody(highBytes, `application/json; charset=${charset}`))).toEqual([name]);
    });
  });

  test('Latin-1 keeps 0x80 to 0x9F where a browser decoder would read windows-1252', () => {
    const platformDecoder = globalThis.TextDecoder;
    // Browsers map the Latin-1 labels to windows-1252.
    const windowsLabels = ['iso-8859-1', 'latin1', 'us-ascii', 'windows-1252'];
    class BrowserDecoder {
      private readonly inner: TextDecoder | null;
      constructor(label = 'utf-8', options?: TextDecoderOptions) {
        this.inner = windowsLabels.includes(label.toLowerCase()) ? null : new platformDecoder(label, options);
      }
      decode(input: Uint8Array): string {
        if (this.inner) return this.inner.decode(input);
        return Array.from(input, (b) => (b >= 0x80 && b <= 0x9f ? asWindows1252[b - 0x80] : String.fromCharCode(b))).join('');
      }
    }
    globalThis.TextDecoder = BrowserDecoder as unknown as typeof TextDecoder;
    try {
      for (const charset of ['iso-8859-1', 'latin1', 'us-ascii']) {
        expect(names(decodeBody(highBytes, `application/json; charset=${charset}`))).toEqual([asLatin1]);
      }
    } finally {
      globalThis.TextDecoder = platformDecoder;
    }
  });
});
