/*
 * Checks how http.ts picks a charset, decodes bytes strictly, builds request headers and handles
 * JSON values, mainly through tables of inputs and expected results. The readBodyText cases join
 * charset choice and decoding on real Response objects. Two groups change shared state and must
 * restore it: one replaces the global TextDecoder, the other switches the current language, which
 * the header table expects to be French.
 */
import { LanguageService } from './language_service';
import {
  buildHeaders,
  charsetForContentType,
  charsetForLabel,
  copyObject,
  decodeAsciiStrict,
  decodeLatin1,
  decodeUtf8Strict,
  readBodyText,
  textForm,
} from './http';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('charsetForContentType', () => {
  // An unknown or empty charset falls back to ISO-8859-1 even for application/json; the UTF-8
  // default applies only when the parameter is absent. The boundary row has its `;charset=utf-8`
  // inside quotes, so it is not split off as a parameter.
  it.each<[string | null, string]>([
    ['application/json', 'UTF-8'],
    ['Application/JSON', 'UTF-8'],
    ['application/json; charset=utf-8', 'UTF-8'],
    ['application/json;charset="UTF-8"', 'UTF-8'],
    ['application/json; charset=ISO-8859-1', 'ISO-8859-1'],
    ['application/json; charset=latin1', 'ISO-8859-1'],
    ['application/json; charset=x-not-a-charset', 'ISO-8859-1'],
    ['application/json; charset=', 'ISO-8859-1'],
    ['application/json; boundary="a;charset=utf-8"', 'UTF-8'],
    ['text/plain; format=flowed; Charset=utf-8', 'UTF-8'],
    ['text/plain; charset=us-ascii', 'US-ASCII'],
    ['text/plain; charset=windows-1252', 'windows-1252'],
    ['application/problem+json', 'ISO-8859-1'],
    ['text/html', 'ISO-8859-1'],
    ['', 'ISO-8859-1'],
    [null, 'ISO-8859-1'],
  ])('%p reads as %s', (contentType, name) => {
    expect(charsetForContentType(contentType).name).toBe(name);
  });
});

describe('charsetForLabel without a usable TextDecoder', () => {
  const original = globalThis.TextDecoder;
  // Without this, the shift_jis case and the reference decoder further down would run with a
  // missing or fake TextDecoder.
  afterEach(() => {
    globalThis.TextDecoder = original;
  });

  it('keeps the built-in charsets and treats other labels as unknown when TextDecoder is missing', () => {
    // @ts-expect-error Hermes may have no TextDecoder at all.
    delete globalThis.TextDecoder;

    expect(charsetForLabel('windows-1252')).toBeUndefined();
    expect(charsetForContentType('text/plain; charset=windows-1252').name).toBe('ISO-8859-1');
    // UTF-8 needs no TextDecoder: 0xc3 0xa9 gives (0x03 << 6) | 0x29 = 0xe9, which is é.
    expect(charsetForLabel('utf-8')?.decode(bytes(0xc3, 0xa9))).toBe('é');
  });

  it('treats a label as unknown when the decoder cannot be strict', () => {
    globalThis.TextDecoder = class {
      readonly encoding = 'windows-1252';
      readonly fatal = false;
      readonly ignoreBOM = true;
      decode(): string {
        return '';
      }
    } as unknown as typeof TextDecoder;

    expect(charsetForLabel('windows-1252')).toBeUndefined();
  });

  it('reports bytes invalid in a TextDecoder charset as an error', () => {
    const shiftJis = charsetForLabel('shift_jis');
    expect(shiftJis?.decode(bytes(0x82, 0xa0))).toBe('あ');
    // 0x82 opens a two-byte character in Shift_JIS, so alone it is cut short; the decoder's own
    // error is rethrown as a CharsetDecodingError.
    expect(() => shiftJis?.decode(bytes(0x82))).toThrow('not valid');
  });
});

describe('decodeUtf8Strict', () => {
  // The samples cover sequences of one to four bytes. 😀 is U+1F600, above 0xFFFF, so it must come
  // out as the surrogate pair 0xD83D 0xDE00.
  it.each(['', 'plain ascii {"a":1}', 'é à ç', '€ ✓ عربي', '😀 𝄞', '\u{10ffff}\u0000'])(
    'decodes %p',
    (text) => {
      expect(decodeUtf8Strict(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
    },
  );

  // Some rows fail on the lead byte, such as 0xc0 and 0xf5, others only once the code point is
  // computed: e0 80 af gives 0x2F, below the three-byte minimum 0x800; ed a0 80 gives 0xD800, a
  // surrogate; f4 90 80 80 gives 0x110000, past the last code point.
  it.each([
    ['a lone 0xFF', [0xff]],
    ['a stray continuation byte', [0x41, 0x80]],
    ['a cut two-byte sequence', [0xc3]],
    ['a cut four-byte sequence', [0xf0, 0x9f, 0x98]],
    ['a bad continuation', [0xc3, 0x28]],
    ['an overlong two-byte form', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an overlong four-byte form', [0xf0, 0x80, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a 0xF5 lead byte', [0xf5, 0x80, 0x80, 0x80]],
  ])('rejects %s', (_name, values) => {
    expect(() => decodeUtf8Strict(bytes(...values))).toThrow('not valid UTF-8');
  });

  it('agrees with a strict reference decoder on every two-byte and many three-byte inputs', () => {
    // `ignoreBOM: true` keeps a leading U+FEFF in the text, as decodeUtf8Strict does.
    const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // Turns a throw into undefined, so that a refusal can be compared like a result and stays
    // distinct from an empty string.
    const decodeOrUndefined = (decode: (input: Uint8Array) => string, input: Uint8Array) => {
      try {
        return decode(input);
      } catch {
        return undefined;
      }
    };
    // Collected rather than asserted one by one, so a failure lists all the byte sequences that
    // disagree.
    const mismatches: number[][] = [];
    const check = (input: Uint8Array) => {
      const expected = decodeOrUndefined((value) => reference.decode(value), input);
      if (decodeOrUndefined(decodeUtf8Strict, input) !== expected)
        mismatches.push(Array.from(input));
    };
    for (let a = 0; a < 256; a++) {
      for (let b = 0; b < 256; b++) check(bytes(a, b));
    }
    for (let a = 0xe0; a <= 0xf4; a++) {
      // The range runs past both ends of the continuation bytes 0x80–0xBF and crosses the limits
      // inside it: f0 8f 80 80 gives 0xF000 and is refused as overlong, while f0 90 80 80 is
      // U+10000, the lowest four-byte character.
      for (let b = 0x70; b <= 0xc8; b++) {
        for (const c of [0x41, 0x80, 0xbf, 0xc0]) check(bytes(a, b, c, 0x80));
      }
    }
    expect(mismatches).toEqual([]);
  });
});

describe('single-byte decoders', () => {
  it('maps every byte to the same code point in ISO-8859-1', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeLatin1(all);

    // This includes 0x80–0x9F, which windows-1252 maps to other characters.
    expect(Array.from(text, (char) => char.charCodeAt(0))).toEqual(Array.from(all));
  });

  it('accepts 0x00–0x7F in US-ASCII and rejects any byte above', () => {
    expect(decodeAsciiStrict(bytes(0x41, 0x7f))).toBe('A\u007f');
    expect(() => decodeAsciiStrict(bytes(0x41, 0x80))).toThrow('not valid US-ASCII');
  });

  it('decodes long bodies', () => {
    // Takes 25 chunks of 8192 units in fromCodeUnits; spreading 200,000 arguments into one
    // String.fromCharCode call could exceed the engine's limit.
    const long = new Uint8Array(200_000).fill(0x61);
    expect(decodeLatin1(long)).toHaveLength(200_000);
    expect(decodeUtf8Strict(long)).toHaveLength(200_000);
  });
});

describe('readBodyText', () => {
  it.each<[string, Uint8Array<ArrayBuffer>, string | undefined, string]>([
    ['UTF-8 JSON', new Uint8Array(Buffer.from('"ça"', 'utf8')), 'application/json', '"ça"'],
    ['Latin-1 JSON', bytes(0x22, 0xe7, 0x61, 0x22), 'application/json; charset=iso-8859-1', '"ça"'],
    ['no content type', bytes(0xe7), undefined, 'ç'],
  ])('reads %s', async (_name, body, contentType, expected) => {
    const headers: Record<string, string> = contentType ? { 'Content-Type': contentType } : {};
    const response = new Response(body, { headers });
    // Ensures the header is absent, so readBodyText sees null and reads 0xe7 as ISO-8859-1.
    if (!contentType) response.headers.delete('content-type');

    await expect(readBodyText(response)).resolves.toBe(expected);
  });

  it('rejects invalid bytes', async () => {
    // These bytes are "ç" in Latin-1, but JSON without a charset is read as UTF-8, where 0xe7
    // needs two continuation bytes. The error reaches the caller; no second charset is tried.
    const response = new Response(bytes(0x22, 0xe7, 0x22), {
      headers: { 'Content-Type': 'application/json' },
    });

    await expect(readBodyText(response)).rejects.toThrow('not valid UTF-8');
  });
});

describe('buildHeaders', () => {
  it.each<[Parameters<typeof buildHeaders>[0], [string, string][]]>([
    [
      { contentType: false },
      [
        ['Accept', 'application/json'],
        ['Accept-Language', 'fr'],
      ],
    ],
    [
      { contentType: false, accessToken: 't' },
      [
        ['Accept', 'application/json'],
        ['Accept-Language', 'fr'],
        ['Authorization', 'Bearer t'],
      ],
    ],
    [
      { contentType: true, accessToken: '' },
      [
        ['Accept', 'application/json'],
        ['Accept-Language', 'fr'],
        ['Content-Type', 'application/json'],
      ],
    ],
    [
      { contentType: true, accessToken: 't' },
      [
        ['Accept', 'application/json'],
        ['Accept-Language', 'fr'],
        ['Content-Type', 'application/json'],
        ['Authorization', 'Bearer t'],
      ],
    ],
  ])('%p', (options, expected) => {
    // Compared as entries because toEqual on objects ignores key order, and the header order is
    // part of what is checked. An empty token adds no Authorization.
    expect(Object.entries(buildHeaders(options))).toEqual(expected);
  });

  it('names the language in force, so that refusals come back worded in it', () => {
    LanguageService.localeNotifier.value = { languageCode: 'ar' };
    try {
      expect(buildHeaders({ contentType: false })['Accept-Language']).toBe('ar');
    } finally {
      // Restored in finally so that a failed assertion does not leave Arabic set for later tests.
      LanguageService.localeNotifier.value = { languageCode: 'fr' };
    }
  });
});

describe('JSON helpers', () => {
  // Only a top-level string loses its quotes; inside an array or object it stays JSON text, as in
  // ["a",1].
  it.each<[unknown, string]>([
    ['texte', 'texte'],
    [42, '42'],
    [1.5, '1.5'],
    [true, 'true'],
    [null, 'null'],
    [[], '[]'],
    [['a', 1], '["a",1]'],
    [{ a: 'b' }, '{"a":"b"}'],
  ])('textForm(%p) is %p', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it('copies members in order, a "__proto__" member included, without touching the prototype', () => {
    // JSON.parse makes "__proto__" an ordinary own member, whereas writing it in an object literal
    // would set the prototype.
    const source = JSON.parse('{"b":1,"__proto__":{"polluted":true},"a":2}') as Record<
      string,
      unknown
    >;

    const copy = copyObject(source);

    expect(Object.keys(copy)).toEqual(['b', '__proto__', 'a']);
    // Copying with `copy[key] = value` would run the prototype setter: the key would vanish from
    // the list above and `polluted` would be inherited.
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect((copy as { polluted?: boolean }).polluted).toBeUndefined();
  });
});
