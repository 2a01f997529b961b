/*
 * Covers the contact CSV in both directions: rows written and encoded to bytes, and bytes decoded,
 * scanned into records and mapped to contact columns. Most parsing cases go through parseCsv,
 * which copies the fields of each record scanCsv visits; the scanCsv cases look at the shared
 * record during the visit. One round trip joins the two halves, so a change to quoting, line ends
 * or header names on one side alone shows up there.
 */
import {
  _decodeText,
  _norm,
  buildContactsCsv,
  cleanPhone,
  cleanPhoneIn,
  contactColumns,
  contactRowsFromCsv,
  CsvError,
  encodeUtf8,
  MAX_CSV_COLUMNS,
  MAX_CSV_ROWS,
  parseCsv,
  scanCsv,
  type CsvRecord,
  type ImportContact,
} from './contactsCsv.ts';

/**
 * Node's Buffer converts in both helpers, so the hand-written encoder is measured against an
 * independent one.
 */
const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');
const utf8 = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));

function contact(fields: Partial<ImportContact>): ImportContact {
  return { name: '', email: '', phone: '', kcid: '', birthday: '', ...fields };
}

describe('cleanPhone', () => {
  // Only a plus at the very start counts: '555+0100' loses its plus, '+ 1 (555) 010' keeps it, and
  // a plus with no digit gives ''. Digits are ASCII 0 to 9, so the Arabic-Indic row has none.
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
    ['08031234567', '08031234567'],
    ['a1b22c333', '122333'],
  ])('%j → %j', (input, output) => {
    expect(cleanPhone(input)).toBe(output);
  });

  // Up to 256 characters the digits are gathered as character codes and spread into one
  // String.fromCharCode call; a longer stretch, such as the 300,000 here, goes through a regular
  // expression because an engine limits the number of arguments. The length counts after the trim,
  // so the 257 text, which ends in a space, is measured as 256.
  it.each([255, 256, 257, 300_000])('cleans a text of %d characters', (length) => {
    const text = `+${'1 '.repeat(length)}`.slice(0, length);
    // For 256 the text is a plus and 255 characters that begin and end with a digit, so 128 digits
    // remain; for 255 it is a plus and 254 characters, so 127.
    expect(cleanPhone(text)).toBe(`+${'1'.repeat(Math.floor(length / 2))}`);
    expect(cleanPhone(text.slice(1))).toBe('1'.repeat(Math.ceil((length - 1) / 2)));
  });
});

describe('cleanPhoneIn', () => {
  it.each([
    ['+1 555 010 0199', '+15550100199'],
    ['08031234567', '08031234567'],
    ['+2348031234567', '+2348031234567'],
    ['0803-123', '0803123'],
    ['+', ''],
    ['ext.', ''],
    ['', ''],
  ])('reads %j inside a longer text as cleanPhone reads it alone', (phone, clean) => {
    // The neighbours would show a wrong bound: reading on past the end would add the 7, and
    // starting at 0 instead of 2 would add the 9.
    const text = `9,${phone},+7`;
    expect(cleanPhoneIn(text, 2, 2 + phone.length)).toBe(clean);
    expect(cleanPhone(phone)).toBe(clean);
  });
});

describe('buildContactsCsv', () => {
  it('gives only the header line for no contacts', () => {
    expect(text(buildContactsCsv([]))).toBe('name,email,phone,kcid\r\n');
  });

  // An empty field still gets its comma, so Sam's line ends in one and each line keeps four
  // columns.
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

  // Only a comma, a quote, CR or LF brings on quoting. A semicolon can stay bare because the
  // header line holds three commas and no semicolon, so the reader splits this file on commas.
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
    // These bytes are 'nam', the start of the header line, where a mark would put EF BB BF.
    expect([...bytes.slice(0, 3)]).toEqual([0x6e, 0x61, 0x6d]);
    expect(text(bytes)).toBe('name,email,phone,kcid\r\nZoë 😀,,1,\r\n');
  });
});

describe('encodeUtf8', () => {
  // The samples reach each encoded length: 'é' takes two bytes, '€' three and the music sign four.
  // That last one is a surrogate pair, two code units, so an output buffer of three bytes per unit
  // has room for it.
  it.each(['', 'ascii', 'é', '€', 'ह', '𝄞 music', 'Zoë 😀 — “quoted”'])('matches Node for %j', (s) => {
    expect(Buffer.from(encodeUtf8(s)).equals(Buffer.from(s, 'utf8'))).toBe(true);
  });

  it('replaces a lone surrogate with U+FFFD', () => {
    // A high surrogate followed by 'b' is no pair: it alone is replaced, and 'b' is still encoded
    // in its own turn. The next line has a low surrogate with no high one before it.
    expect(text(encodeUtf8('a\ud800b'))).toBe('a\ufffdb');
    expect(text(encodeUtf8('a\udc00'))).toBe('a\ufffd');
  });
});

describe('parseCsv', () => {
  it('splits on semicolons when the first line has more of them than commas', () => {
    expect(parseCsv('name;email;phone\nObi, Ada;ada@example.com;0803\n')).toEqual([
      ['name', 'email', 'phone'],
      ['Obi, Ada', 'ada@example.com', '0803'],
    ]);
  });

  // In 'a;b,c' each mark occurs once, and a semicolon has to outnumber the commas to be chosen.
  it('splits on commas when the counts tie, and never on tabs', () => {
    expect(parseCsv('a;b,c\n1;2,3')).toEqual([
      ['a;b', 'c'],
      ['1;2', '3'],
    ]);
    expect(parseCsv('name\temail\nAda\tada@example.com')).toEqual([
      ['name\temail'],
      ['Ada\tada@example.com'],
    ]);
  });

  it('keeps a separator, a line break and a doubled quote inside a quoted field', () => {
    expect(parseCsv('name,note\n"Obi, Ada","line one\nsays ""hi"""\n')).toEqual([
      ['name', 'note'],
      ['Obi, Ada', 'line one\nsays "hi"'],
    ]);
  });

  it('lets a quote open mid-field without keeping it', () => {
    // Traced: 'a' is plain, the quote opens, then 'b,' and the doubled quote and 'c' are kept as
    // quoted text; the next quote closes and 'd' follows as plain text. The comma after it is the
    // first one that separates.
    expect(parseCsv('a"b,""c"d,e\n')).toEqual([['ab,"cd', 'e']]);
    expect(parseCsv('"",x')).toEqual([['', 'x']]);
  });

  // A line break ends a record and does not begin one, so a final break adds no empty row.
  it.each([
    ['CR LF', 'a,b\r\n1,2\r\n'],
    ['LF', 'a,b\n1,2\n'],
    ['CR', 'a,b\r1,2\r'],
    ['no final break', 'a,b\n1,2'],
  ])('reads %s line ends the same', (_label, text) => {
    expect(parseCsv(text)).toEqual([
      ['a', 'b'],
      ['1', '2'],
    ]);
  });

  // scanCsv remembers the next quote, separator, LF and CR and searches again only when the
  // field's start has passed one. Quoted text can leave such a position behind: in the first case
  // the LF between 'c' and 'd' is passed with the closing quote, so it must be looked up anew for
  // the record to end at the later CR LF.
  it.each([
    ['a,b\r"c\nd",e\r\nf', [['a', 'b'], ['c\nd', 'e'], ['f']]],
    ['x\r\n\r\ny,"z""",w\rv', [['x'], [''], ['y', 'z"', 'w'], ['v']]],
    [
      'p;q\n1;"2;3"\n4;5\r',
      [
        ['p', 'q'],
        ['1', '2;3'],
        ['4', '5'],
      ],
    ],
  ])('reads plain and quoted records mixed, with any line ending: %j', (text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  it('keeps blank lines as one empty field, short rows short, and does not trim', () => {
    // A record has at least one field, so an empty line gives one empty text, while an empty file
    // has no record at all. A separator opens another field even when nothing follows it.
    expect(parseCsv('a,b\n\n x ,\n1')).toEqual([['a', 'b'], [''], [' x ', ''], ['1']]);
    expect(parseCsv('')).toEqual([]);
    expect(parseCsv('a,')).toEqual([['a', '']]);
  });

  it('refuses a quote that is never closed instead of swallowing the rest of the file', () => {
    expect(() => parseCsv('name,phone\n"Ann,0803\nBob,0804\n')).toThrow();
    // The two quotes after 'b' read as one kept quote, so the opening one still has no partner.
    expect(() => parseCsv('a,"b""')).toThrow();
  });

  it('refuses more rows or columns than the caps', () => {
    expect(parseCsv('a\n'.repeat(MAX_CSV_ROWS))).toHaveLength(MAX_CSV_ROWS);
    expect(() => parseCsv('a\n'.repeat(MAX_CSV_ROWS + 1))).toThrow();
    // Blank lines count towards the cap: they fill it here, and the 'x' is one record too many.
    expect(() => parseCsv('\n'.repeat(MAX_CSV_ROWS) + 'x')).toThrow();
    // Separators stand between fields, so 255 commas make the 256 columns allowed and one more
    // comma passes the cap.
    expect(parseCsv(','.repeat(MAX_CSV_COLUMNS - 1))[0]).toHaveLength(MAX_CSV_COLUMNS);
    expect(() => parseCsv(','.repeat(MAX_CSV_COLUMNS))).toThrow();
  });
});

describe('parseCsv, quoted and plain fields side by side', () => {
  // In the last case the CR at 1 and the LF at 3 end two records; they count as one break only
  // when the LF comes directly after the CR.
  it.each([
    [
      'a quote in a later field only',
      'a,b,"c,d",e\nf,g\n',
      [
        ['a', 'b', 'c,d', 'e'],
        ['f', 'g'],
      ],
    ],
    [
      'a quoted line break, then plain records',
      'n,"x\r\ny"\r\np,q\r\n',
      [
        ['n', 'x\r\ny'],
        ['p', 'q'],
      ],
    ],
    ['a quoted field last, without a final break', 'a,"b""c"', [['a', 'b"c']]],
    ['a quoted field ending the line', '"a"\r\n"b"\n"c"\r', [['a'], ['b'], ['c']]],
    ['text after a closing quote', '"a"b,c', [['ab', 'c']]],
    ['an empty quoted field between separators', 'a,"",b', [['a', '', 'b']]],
    ['separators in some lines only', 'name\nAda\nObi,Ada\nBo', [['name'], ['Ada'], ['Obi', 'Ada'], ['Bo']]],
    ['no separator and no line break', 'solo', [['solo']]],
    [
      'a separator ending a line',
      'a,\nb,\r\n',
      [
        ['a', ''],
        ['b', ''],
      ],
    ],
    [
      'semicolons with a quoted comma',
      'n;e\n"Obi, Ada";x\n',
      [
        ['n', 'e'],
        ['Obi, Ada', 'x'],
      ],
    ],
    ['blank lines between quoted records', '"a"\n\n\r\n"b"', [['a'], [''], [''], ['b']]],
    ['a lone CR before an LF further on', 'a\rb\nc', [['a'], ['b'], ['c']]],
  ])('reads %s', (_label, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  // The scan reads the first two records before it meets the open quote; parseCsv then throws and
  // returns none of them.
  it('refuses a quote left open after plain records', () => {
    expect(() => parseCsv('a,b\nc,d\ne,"f\n')).toThrow(CsvError);
  });
});

describe('scanCsv records', () => {
  /** What a reader sees of every record, taken while it is valid. */
  function seen(text: string, look: (r: CsvRecord) => unknown): unknown[] {
    const out: unknown[] = [];
    // Keeping the record itself would store the same object again and again, showing only what the
    // last visit left in it.
    scanCsv(text, (r) => out.push(look(r)));
    return out;
  }

  it('gives each field as written, trimmed, and as a stretch of text, quotes resolved', () => {
    const text = ' Ada ,"  Obi, A ",\t0803 \n';
    expect(seen(text, (r) => [r.length, r.field(0), r.field(1), r.field(2)])).toEqual([
      [3, ' Ada ', '  Obi, A ', '\t0803 '],
    ]);
    expect(seen(text, (r) => [r.trimmed(0), r.trimmed(1), r.trimmed(2)])).toEqual([
      ['Ada', 'Obi, A', '0803'],
    ]);
    // The third field held no quote, so the reader gets the file's own text: the tab is at 18 and
    // the digits fill 19 to 22, with the end, 23, exclusive. The second field was resolved into a
    // string of its own, and its bounds count within that.
    expect(seen(text, (r) => r.read(2, (t, s, e) => [s, e, t.slice(s, e)]))).toEqual([[19, 23, '0803']]);
    expect(seen(text, (r) => r.read(1, (t, s, e) => t.slice(s, e)))).toEqual(['Obi, A']);
  });

  it('gives empty fields past the end of a short record', () => {
    // The bounds arrays are longer than the record and can hold positions of an earlier one, so
    // each read compares the index with the length first.
    expect(seen('a\n', (r) => [r.field(3), r.trimmed(3), r.read(3, (t, s, e) => [t, s, e])])).toEqual([
      ['', '', ['', 0, 0]],
    ]);
  });

  it.each([
    ['an empty line', '\n', true],
    ['spaces and tabs', ' \t ,  ', true],
    ['separators only', ',,,', true],
    ['a quoted blank', '" ", ""', true],
    ['a quoted line break', '"\r\n"', true],
    ['non-breaking spaces', '\u00a0,\u3000', true],
    ['one letter', ' , x', false],
    ['a quoted letter', '"", "x"', false],
  ])('tells %s blank or not', (_label, text, blank) => {
    expect(seen(text, (r) => r.isBlank())).toEqual([blank]);
  });

  // The scanner lists white space by hand, so its list is compared with the engine's own trim for
  // each code unit but five. The unit on both sides of an 'x' tests the two ends, and the unit
  // alone tests isBlank.
  it('trims every code unit that String.prototype.trim trims, and no other', () => {
    // Separators, quotes and line breaks have their own meaning in a plain field.
    const special = new Set([0x0a, 0x0d, 0x22, 0x2c, 0x3b]);
    // Mismatches are gathered so that a failure shows all of them at once.
    const wrong: number[] = [];
    for (let c = 0; c <= 0xffff; c++) {
      if (special.has(c)) continue;
      const ch = String.fromCharCode(c);
      const field = `${ch}x${ch}`;
      const [trimmed] = seen(field, (r) => r.trimmed(0));
      const [blank] = seen(ch, (r) => r.isBlank());
      if (trimmed !== field.trim() || blank !== (ch.trim() === '')) wrong.push(c);
    }
    expect(wrong).toEqual([]);
  });

  it('counts every record, blank ones included, and reuses one record object', () => {
    const records = new Set<CsvRecord>();
    expect(scanCsv('a\n\n"b"\nc', (r) => records.add(r))).toBe(4);
    // A Set holds an object once, so a size of 1 after four visits means one shared record. Code
    // that keeps data beyond a visit has to copy it, as parseCsv does with fields().
    expect(records.size).toBe(1);
  });
});

describe('contactColumns', () => {
  // A kcid or birthday name does not make a header; only name, email or phone does. Name parts are
  // listed as first, middle, last and not by position, so the given name in column 2 comes before
  // the surname in column 0.
  it.each([
    ['a header naming the phone only', ['Notes', 'Mobile'], { hasHeader: true, columns: { phone: 1 } }],
    [
      'no contact column',
      ['kcid', 'birthday'],
      { hasHeader: false, columns: { name: 0, email: 1, phone: 2, kcid: 3, birthday: 4 } },
    ],
    [
      'split name columns',
      ['Surname', 'E-mail', 'Given Name'],
      { hasHeader: true, columns: { name: 2, email: 1 }, nameParts: [2, 0] },
    ],
  ])('reads %s', (_label, header, found) => {
    // toEqual passes over keys that are undefined, so the undefined nameParts of a header without
    // split names still matches the first case.
    expect(contactColumns(header)).toEqual(found);
  });
});

describe('_decodeText', () => {
  it('drops a UTF-8 byte order mark', () => {
    expect(_decodeText(new Uint8Array([0xef, 0xbb, 0xbf, 0x6e, 0x61]))).toBe('na');
    expect(_decodeText(new Uint8Array([0xef, 0xbb, 0xbf]))).toBe('');
  });

  it('decodes UTF-8, surrogate pairs included', () => {
    expect(_decodeText(utf8('Zoë Ødegård — 😀 ह'))).toBe('Zoë Ødegård — 😀 ह');
  });

  it('decodes long texts whole, pairs straddling the internal chunks included', () => {
    // The Latin-1 fallback builds its text 4096 bytes at a time, and these fillers put the first
    // accented letter just before, on and just after that border. The first text is valid UTF-8
    // and goes through TextDecoder.
    for (const filler of [4095, 4096, 4097]) {
      const text = 'a'.repeat(filler) + '😀é'.repeat(5000) + 'z';
      expect(_decodeText(utf8(text))).toBe(text);
      // A run of F1 bytes is not valid UTF-8, so this text takes the chunked fallback.
      const latin = 'b'.repeat(filler) + 'ñ'.repeat(9000);
      expect(_decodeText(new Uint8Array(Buffer.from(latin, 'latin1')))).toBe(latin);
    }
  });

  it('reads bytes that are not UTF-8 as Latin-1, with the Windows quotes and euro sign', () => {
    expect(_decodeText(new Uint8Array(Buffer.from('José Müller, Françoise', 'latin1')))).toBe(
      'José Müller, Françoise',
    );
    // 0x92 without a lead byte breaks UTF-8. In the fallback, bytes 80 to 9F go through a
    // Windows-1252 table, which gives the apostrophe and the euro sign where plain Latin-1 has
    // control codes.
    expect(_decodeText(new Uint8Array([0x4f, 0x92, 0x42, 0x20, 0x80, 0x35]))).toBe('O’B €5');
  });

  // One bad sequence sends the whole text to the fallback, where each byte is one character. E2 82
  // lacks the third byte of its sequence, so the two are read singly. Byte 90 has no character of
  // its own in the table and stays U+0090.
  it.each([
    ['overlong slash', [0x61, 0xc0, 0xaf], 'aÀ¯'],
    ['overlong 3-byte', [0xe0, 0x80, 0xaf], 'à€¯'],
    ['surrogate', [0xed, 0xa0, 0x80], 'í\u00a0€'],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 'ô\u0090€€'],
    ['cut-off sequence', [0x61, 0xe2, 0x82], 'aâ‚'],
    ['lone continuation', [0x80, 0x61], '€a'],
  ])('falls back to Latin-1 on a %s', (_label, bytes, text) => {
    expect(_decodeText(new Uint8Array(bytes))).toBe(text);
  });
});

describe('_norm', () => {
  // Accented letters are removed, not reduced to their base letter, and a header must then equal
  // an alias exactly. 'tlphone' and 'dateofbirthddmm' are in no alias list, so such columns count
  // as unknown.
  it.each([
    ['Full Name', 'fullname'],
    ['E-mail', 'email'],
    ['KingsChat ID', 'kingschatid'],
    ['  Date of Birth (DD/MM) ', 'dateofbirthddmm'],
    ['Téléphone', 'tlphone'],
  ])('%j → %j', (header, norm) => {
    expect(_norm(header)).toBe(norm);
  });
});

describe('parseCsv limits', () => {
  // Gives back what was thrown, or null when the text was read, which fails the instance check.
  // Undefined limits leave parseCsv's default caps in force.
  function failure(text: string, limits?: { maxRows: number; maxColumns: number }): unknown {
    try {
      parseCsv(text, limits);
    } catch (e) {
      return e;
    }
    return null;
  }

  it.each([
    ['an unclosed quote', 'a,"b\nc', undefined, 'format'],
    ['more records than allowed', 'a\nb\nc', { maxRows: 2, maxColumns: 5 }, 'size'],
    ['more fields than allowed', 'a,b,c', { maxRows: 5, maxColumns: 2 }, 'size'],
  ])('tells %s apart by the kind of its error', (_label, text, limits, kind) => {
    const error = failure(text, limits);
    expect(error).toBeInstanceOf(CsvError);
    expect((error as CsvError).kind).toBe(kind);
  });

  // The final line break starts no third record, so the two rows fit a cap of two.
  it('reads a file right up to the given limits', () => {
    expect(parseCsv('a,b\nc,d\n', { maxRows: 2, maxColumns: 2 })).toEqual([
      ['a', 'b'],
      ['c', 'd'],
    ]);
  });
});

describe('contactRowsFromCsv', () => {
  const row = (name: string, email: string, phone: string, kcid: string) => ({ name, email, phone, kcid });

  // The rows come back equal because no field has white space at its ends: cells are trimmed on
  // reading and otherwise taken as they are, phones included.
  it('reads the upload CSV back to the rows it was written from', () => {
    const rows = [
      row('Obi, Ada', 'ada@example.com', '+2348012345678', 'ada'),
      row('Sam "Sammy" Ade', '', '0205550142', ''),
      row('Two\nlines', 'z@example.org', '', ''),
      row('Zoë 😀', '', '1', 'zk'),
    ];
    expect(contactRowsFromCsv(parseCsv(_decodeText(buildContactsCsv(rows))))).toEqual(rows);
  });

  // 'Mobile' and 'Phone' are both aliases of the phone field. A field already mapped is not mapped
  // again, so column 0 gives 0803 and the 0999 in column 4 is not read.
  it('finds the columns by their header names in any order, the leftmost winning a tie', () => {
    expect(
      contactRowsFromCsv([
        ['Mobile', 'KingsChat ID', 'E-mail', 'Full Name', 'Phone'],
        ['0803', 'adakc', 'ada@example.com', 'Ada', '0999'],
      ]),
    ).toEqual([row('Ada', 'ada@example.com', '0803', 'adakc')]);
  });

  // Only the first non-blank record can be the header. Ada's cells match no alias, so the second
  // record is data too although it holds header names: 'kcid' lands in name and 'birthday' in
  // email by position.
  it('reads a file without a known header positionally, its first record as data', () => {
    expect(
      contactRowsFromCsv([
        ['Ada', 'ada@example.com', '0803', 'adakc', '15 Mar'],
        ['kcid', 'birthday'],
      ]),
    ).toEqual([row('Ada', 'ada@example.com', '0803', 'adakc'), row('kcid', 'birthday', '', '')]);
  });

  // Blank records go first, so the empty one cannot be taken for the header. Once there is a
  // header, fields it doesn't name stay '' and have no positional fallback: ' VIP ' in column 1 is
  // not read as an email.
  it('takes a header that names only the phone, ignores unknown columns, trims and drops blank records', () => {
    expect(contactRowsFromCsv([[''], ['Tel', 'Notes'], [' ', '\t'], [' 0803 ', ' VIP '], ['0804']])).toEqual([
      row('', '', '0803', ''),
      row('', '', '0804', ''),
    ]);
  });

  it('gives no rows for blank records or a header alone', () => {
    expect(contactRowsFromCsv([[''], [' ']])).toEqual([]);
    expect(contactRowsFromCsv([['name', 'email']])).toEqual([]);
    expect(contactRowsFromCsv([])).toEqual([]);
  });
});

describe('split name columns', () => {
  const names = (records: string[][]) => contactRowsFromCsv(records).map((r) => r.name);

  // Each part is trimmed and empty ones are dropped before the join, so a missing middle name
  // leaves no double space and a short row simply lacks its last part. With the parts out of
  // order, columns 3, 2 and 0 are joined in that sequence.
  it.each([
    [
      'First Name, Last Name',
      ['First Name', 'Last Name', 'Phone'],
      ['Adaeze', 'Nwosu', '0803'],
      'Adaeze Nwosu',
    ],
    ['Given Name, Surname', ['Given Name', 'Surname', 'Phone'], ['Adaeze', 'Nwosu', '0803'], 'Adaeze Nwosu'],
    [
      'first_name, family_name',
      ['first_name', 'family_name', 'Phone'],
      ['Adaeze', 'Nwosu', '0803'],
      'Adaeze Nwosu',
    ],
    [
      'parts out of order, middle included',
      ['Last Name', 'Phone', 'Middle Name', 'First Name'],
      ['Nwosu', '0803', 'Chioma', 'Adaeze'],
      'Adaeze Chioma Nwosu',
    ],
    [
      'no middle in this row',
      ['First Name', 'Middle Name', 'Last Name', 'Phone'],
      ['Adaeze', '', 'Nwosu', '0803'],
      'Adaeze Nwosu',
    ],
    ['only a last name', ['First Name', 'Last Name', 'Phone'], ['', 'Nwosu', '0803'], 'Nwosu'],
    ['no parts at all', ['First Name', 'Last Name', 'Phone'], [' ', '', '0803'], ''],
    ['extra spaces', ['First Name', 'Last Name', 'Phone'], ['  Adaeze ', ' Nwosu  ', '0803'], 'Adaeze Nwosu'],
    ['a short row', ['First Name', 'Phone', 'Last Name'], ['Adaeze', '0803'], 'Adaeze'],
    ['a surname alone', ['Surname', 'Phone'], ['Nwosu', '0803'], 'Nwosu'],
  ])('joins %s', (_label, header, record, name) => {
    expect(names([header, record])).toEqual([name]);
  });

  // A whole-name column switches the joining off. In the first case 'Name' does so, and then
  // 'First Name', also an alias of the name field and further left, supplies the cell: 'Ada', not
  // 'Whole Name'.
  it.each([
    ['Name', ['First Name', 'Last Name', 'Name', 'Phone'], 'Ada'],
    ['Full Name', ['Full Name', 'Surname', 'Phone'], 'Ada Obi-Nwosu'],
    ['First Name alone', ['First Name', 'Phone'], 'Ada'],
  ])('reads a file with a single name column (%s) as before', (_label, header, name) => {
    // The cells are made from the header so that each value sits under its column; the last branch
    // serves both 'Last Name' and 'Surname'.
    const record = header.map((h) =>
      h === 'Phone'
        ? '0803'
        : h === 'Full Name'
          ? 'Ada Obi-Nwosu'
          : h === 'Name'
            ? 'Whole Name'
            : h === 'First Name'
              ? 'Ada'
              : 'Nwosu',
    );
    expect(names([header, record])).toEqual([name]);
  });

  it('counts split name columns as a header row', () => {
    // 'givenname' and 'familyname' are not aliases of the name field; they are found through the
    // list of name parts, which also sets the name column. The first record is therefore not
    // returned as a contact.
    expect(
      contactRowsFromCsv([
        ['Given Name', 'Family Name', 'E-mail'],
        ['Ada', 'Obi', 'ada@example.com'],
      ]),
    ).toEqual([{ name: 'Ada Obi', email: 'ada@example.com', phone: '', kcid: '' }]);
  });
});
