/*
 * Checks how loosely typed server JSON becomes user, seller and director records, and how those
 * records turn back into JSON. Most cases pass a raw map to a `fromJson` and look at the resulting
 * fields, so the shared readers, the nested records and the receipt header merge are exercised
 * through the models. The reading rule under test is that a bad value costs only its own field.
 * The later groups cover the display name, the link between company and receipt header, and the
 * round trip through `toJson`.
 */
import { DirectorModel, SellerModel, UserModel } from './user_model';

describe('UserModel.fromJson', () => {
  test('{} and junk values give the defaults', () => {
    // Each value here is unusable in its own way: a text that is no number, JSON nulls, a text
    // that is no date, and a text where a map belongs. None of them may throw.
    const user = UserModel.fromJson({
      id: 'x',
      name: null,
      email: null,
      last_seen_at: 'yesterday',
      bank: 'BLK',
    });
    expect(user).toMatchObject({
      id: 0,
      name: '',
      email: null,
      phone: null,
      role: 'bank',
      lastSeenAt: null,
      bank: null,
      posDevice: null,
      seller: null,
    });
    // Junk and absence must be indistinguishable afterwards, so an empty map has to build an equal
    // record.
    expect(UserModel.fromJson({})).toEqual(user);
  });

  // Text is accepted as a whole number once trimmed. A fraction is refused rather than rounded, so
  // 17.5 gives 0 and not 17, and "17.0" is refused too although its value is whole.
  test.each<[string, unknown, number]>([
    ['a number', 17, 17],
    ['a text', '17', 17],
    ['a text with blanks', ' 17 ', 17],
    ['a fraction', 17.5, 0],
    ['a fraction as text', '17.0', 0],
    ['junk', '17abc', 0],
    ['hexadecimal', '0x11', 0],
    ['missing', undefined, 0],
  ])('id from %s', (_case, id, expected) => {
    expect(UserModel.fromJson({ id }).id).toBe(expected);
  });

  // An unreadable amount becomes 0 as a whole, never the part before the bad character: "1 500"
  // must not read as 1, nor "12,5" as 12. "Infinity" is refused although `Number` would accept it.
  test.each<[unknown, number]>([
    ['1500.50', 1500.5],
    [1500.5, 1500.5],
    ['1 500', 0],
    ['12,5', 0],
    ['Infinity', 0],
    ['', 0],
    [null, 0],
  ])('seller balance %j reads %s', (balance, expected) => {
    expect(SellerModel.fromJson({ balance }).balance).toBe(expected);
  });

  test('optional texts keep an empty text and read JSON null as absent', () => {
    const user = UserModel.fromJson({ email: '', phone: null, pos_device: { device_id: null, label: '' } });
    expect(user.email).toBe('');
    expect(user.phone).toBeNull();
    // `?.` gives undefined if the device record is absent, and `toBeNull` fails on undefined, so
    // this also proves that the record was built.
    expect(user.posDevice?.deviceId).toBeNull();
    expect(user.posDevice?.label).toBe('');
  });

  test('a nested record that is not a map is absent, and the rest is still read', () => {
    // An array is an object in JavaScript, so the seller list checks that the map test excludes
    // arrays. The bank beside it still reads, with its text id "4" turned into 4.
    const user = UserModel.fromJson({ name: 'Mari', seller: [{ id: 1 }], bank: { id: '4', name: 'Lakay' } });
    expect(user.seller).toBeNull();
    expect(user.bank).toMatchObject({ id: 4, name: 'Lakay', code: null, locality: null });
    expect(user.name).toBe('Mari');
  });

  test('a last-seen time is read from ISO-8601 text', () => {
    // `toISOString` always prints milliseconds in UTC, hence the added ".000".
    expect(UserModel.fromJson({ last_seen_at: '2024-05-01T12:30:00Z' }).lastSeenAt?.toISOString()).toBe(
      '2024-05-01T12:30:00.000Z',
    );
  });

  test('a "__proto__" member stays data', () => {
    // The map must come from `JSON.parse`, which creates an own member called "__proto__"; the
    // same key in an object literal would set the prototype instead. If copying the map assigned
    // that member, `name` would be inherited as "evil" instead of being missing.
    const json = JSON.parse('{"bank": {"__proto__": {"name": "evil"}, "code": "B1"}}');
    const user = UserModel.fromJson(json);
    expect(user.bank?.name).toBe('');
    expect(user.bank?.code).toBe('B1');
  });
});

describe('displayName', () => {
  // Names are trimmed before the blank test, so a bank called "  " counts as unnamed and the
  // choice falls through to the user's name, then to "Bank".
  test.each<[string, Record<string, unknown>, string]>([
    ['the bank name, trimmed', { name: 'Mari', bank: { name: '  Bank Lakay ' } }, 'Bank Lakay'],
    ['the user name without a bank', { name: '  Mari Jozèf  ' }, 'Mari Jozèf'],
    ['the user name when the bank name is blank', { name: 'Mari', bank: { name: '  ' } }, 'Mari'],
    ['"Bank" when both are blank', { name: '', bank: { name: ' ' } }, 'Bank'],
  ])('%s', (_case, json, expected) => {
    expect(UserModel.fromJson(json).displayName).toBe(expected);
  });
});

describe('DirectorModel company and receipt header', () => {
  test('a company text without ticket_header names the header and nothing else', () => {
    const director = DirectorModel.fromJson({ company: '  Lakay Lotri  ' });
    expect(director.company).toBe('Lakay Lotri');
    expect(director.ticketHeader.name).toBe('Lakay Lotri');
    expect(director.ticketHeader.lines).toEqual([]);
    expect(director.ticketHeader.footer).toBeNull();
    expect(director.ticketHeader.hasLogo).toBe(false);
  });

  test('a company text does not rename a header that has a name', () => {
    const director = DirectorModel.fromJson({
      company: 'Lakay Lotri',
      ticket_header: { name: 'Bank Lakay', lines: ['Ri Kapwa'] },
    });
    expect(director.company).toBe('Lakay Lotri');
    expect(director.ticketHeader.name).toBe('Bank Lakay');
    expect(director.ticketHeader.lines).toEqual(['Ri Kapwa']);
  });

  // The merge works field by field. The company's name replaces "Header Name", its blank footer
  // loses to "Mèsi", and the lines it doesn't mention stay.
  test('a company map is merged over ticket_header, its non-blank values winning', () => {
    const director = DirectorModel.fromJson({
      ticket_header: { name: 'Header Name', lines: ['Liy 1'], footer: 'Mèsi' },
      company: { name: 'Company Name', footer: '  ' },
    });
    expect(director.ticketHeader.name).toBe('Company Name');
    expect(director.ticketHeader.lines).toEqual(['Liy 1']);
    expect(director.ticketHeader.footer).toBe('Mèsi');
    expect(director.company).toBe('Company Name');
  });

  // The company text is taken from the header after merging, so a map holding only a phone still
  // yields "Header Name".
  test('a company map without a name keeps the header name as the company', () => {
    const director = DirectorModel.fromJson({
      ticket_header: { name: 'Header Name' },
      company: { phone: '509' },
    });
    expect(director.company).toBe('Header Name');
  });

  test.each<[string, unknown]>([
    ['an empty text', ''],
    ['blanks', '   '],
    ['null', null],
    ['missing', undefined],
  ])('a company of %s gives no company and the ticket_header alone', (_case, company) => {
    // With `undefined` the key exists but holds no value, and it must behave like a key that was
    // never sent.
    const director = DirectorModel.fromJson({ company, ticket_header: { name: 'H', lines: ['L'] } });
    expect(director.company).toBeNull();
    expect(director.ticketHeader.name).toBe('H');
    expect(director.ticketHeader.lines).toEqual(['L']);
  });

  test('without ticket_header or company the header is empty, never absent', () => {
    const header = DirectorModel.fromJson({}).ticketHeader;
    expect(header.name).toBe('');
    expect(header.hasCustomLines).toBe(false);
  });
});

test('toJson writes the read fields back, without the receipt header', () => {
  // The input is already in the form `toJson` writes: numbers as numbers, the date with
  // milliseconds, the company as trimmed text, and null for absent texts. Looser input, such as an
  // id of "12", would be read but come back changed, so equality holds only for this form.
  const json = {
    id: 12,
    name: 'Mari',
    email: 'm@example.org',
    phone: null,
    role: 'bank',
    last_seen_at: '2024-05-01T12:30:00.000Z',
    bank: { id: 4, name: 'Lakay', code: 'B1', locality: 'Delma' },
    pos_device: {
      id: 2,
      login: 'lakay01',
      label: null,
      device_id: 'D',
      enrollment_id: 'E',
      status: 'APPROVED',
    },
    seller: {
      id: 12,
      locality: null,
      balance: 10.5,
      commission_percentage: 10,
      supervisor: { id: 7, name: 'Wobè' },
      director: { id: 3, name: 'Jan', company: 'Lakay Lotri' },
    },
  };
  expect(UserModel.fromJson(json).toJson()).toEqual(json);
  // Absent values are written as null, not left out of the map.
  expect(UserModel.fromJson({}).toJson()).toMatchObject({ last_seen_at: null, bank: null, seller: null });
});
