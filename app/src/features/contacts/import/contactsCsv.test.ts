/*
 * Checks how contacts become the bytes of the upload CSV: phone cleaning, quoting, line layout and
 * UTF-8 encoding. Output is decoded or compared through Node's `Buffer`, so the encoder is
 * measured against a second implementation. The cases share no state and can run in any order.
 */
import type { ImportContact } from './contactImport';
import { buildContactsCsv, cleanPhone, encodeUtf8 } from './contactsCsv';

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');

/**
 * `fields` is spread last, so it overrides the blanks and a test names only what it cares about.
 */
function contact(fields: Partial<ImportContact>): ImportContact {
  return { name: '', email: '', phone: '', kcid: '', birthday: '', ...fields };
}

describe('cleanPhone', () => {
  // A plus survives only ahead of the first digit, and only if a digit follows: `555+0100` loses
  // it and `+` alone becomes empty. Non-ASCII digits are dropped.
  it.each([
    ['+1 555 010 0199', '+15550100199'],
    ['(020) 555-0142', '0205550142'],
    ['00 1 555 0100', '0015550100'],
    ['  +1  ', '+1'],
    ['+ 1 (555) 010', '+1555010'],
    ['555+0100', '5550100'],
    ['tel. 0803.123.4567', '08031234567'],
    ['ext.', ''],
    ['', ''],
    ['+', ''],
    ['١٢٣', ''],
  ])('%j → %j', (input, output) => {
    expect(cleanPhone(input)).toBe(output);
  });
});

describe('buildContactsCsv', () => {
  it('gives only the header line for no contacts', () => {
    expect(text(buildContactsCsv([]))).toBe('name,email,phone,kcid\r\n');
  });

  it('writes one CR LF terminated line per contact, without the birthday', () => {
    const csv = buildContactsCsv([
      contact({
        name: 'Ada Obi',
        email: 'ada@example.com',
        phone: '+2348012345678',
        kcid: 'ada',
        birthday: '03-15',
      }),
      contact({ name: 'Sam', phone: '0205550142' }),
    ]);
    expect(text(csv)).toBe(
      'name,email,phone,kcid\r\nAda Obi,ada@example.com,+2348012345678,ada\r\nSam,,0205550142,\r\n',
    );
  });

  // Commas, quotes and either line-break character force quoting; a semicolon doesn't.
  it.each([
    ['Obi, Ada', '"Obi, Ada"'],
    ['Ada "Ace" Obi', '"Ada ""Ace"" Obi"'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rhere', '"cr\rhere"'],
    ['plain; name', 'plain; name'],
  ])('quotes the name %j as %j', (name, field) => {
    expect(text(buildContactsCsv([contact({ name, email: 'a.b-c+d@example.co.uk' })]))).toBe(
      `name,email,phone,kcid\r\n${field},a.b-c+d@example.co.uk,,\r\n`,
    );
  });

  it('encodes UTF-8 without a byte order mark', () => {
    const bytes = buildContactsCsv([contact({ name: 'Zoë 😀', phone: '1' })]);
    // These are the letters `nam` of the header, so nothing precedes it.
    expect([...bytes.slice(0, 3)]).toEqual([0x6e, 0x61, 0x6d]);
    expect(text(bytes)).toBe('name,email,phone,kcid\r\nZoë 😀,,1,\r\n');
  });
});

describe('encodeUtf8', () => {
  it.each(['', 'ascii', 'é', '€', 'ह', '𝄞 music', 'Zoë 😀 — “quoted”'])('matches Node for %j', (s) => {
    expect(Buffer.from(encodeUtf8(s)).equals(Buffer.from(s, 'utf8'))).toBe(true);
  });

  it('replaces a lone surrogate with U+FFFD', () => {
    expect(text(encodeUtf8('a\ud800b'))).toBe('a\ufffdb');
    expect(text(encodeUtf8('a\udc00'))).toBe('a\ufffd');
  });
});
