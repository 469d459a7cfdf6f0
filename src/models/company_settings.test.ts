/*
 * Pins how CompanySettings is read from server payloads, draws and pos_config maps, and how the
 * result answers queries and merges. Most cases go through fromBootstrap with a tiny payload that
 * triggers one of its searches, then look at one field of the result. The depth cases come in
 * pairs, the last depth that is still read and the first that is not, so a changed limit in any of
 * the searches fails here. Order matters in many cases, because the first match wins in some
 * searches and the last one in others.
 */
import { CompanySettings, PlayOption } from './company_settings';
import { GameTypeModel, LotteryGameModel } from './lottery_game_model';
import { TicketHeaderDetails } from './ticket_header_details';

// A value `depth` maps below the payload, each level under the key "x".
function nested(depth: number, leaf: Record<string, unknown>): Record<string, unknown> {
  // Wrapping starts at the leaf, so nested(2, leaf) is { x: { x: leaf } } and the leaf sits at
  // depth 2, with the payload itself at depth 0.
  let node = leaf;
  for (let i = 0; i < depth; i += 1) node = { x: node };
  return node;
}

/**
 * The text form "id|label|description" compares a whole option list at once and shows an empty
 * description as a trailing bar.
 */
function optionTexts(options: readonly PlayOption[]): string[] {
  return options.map((option) => option.toString());
}

/**
 * A plain object lets the expected prices be written as { 1: 10 }; its numeric keys equal the text
 * ids of the map.
 */
const prices = (map: ReadonlyMap<string, number>) => Object.fromEntries(map);

describe('defaults', () => {
  test('an empty payload gives the defaults with the built-in options', () => {
    const settings = CompanySettings.fromBootstrap({});
    // toBe asks for the very same object: an empty payload returns the shared defaults and builds
    // nothing.
    expect(settings).toBe(CompanySettings.defaults);
    expect(settings.freeMarriageCap).toBeNull();
    expect(settings.prize).toBeNull();
    expect(optionTexts(settings.playOptions('L4'))).toEqual([
      '1|Opsyon 1|1ye lo + 3yèm lo',
      '2|Opsyon 2|1ye lo + 2yèm lo',
      '3|Opsyon 3|2yèm lo + 3yèm lo',
    ]);
    expect(optionTexts(settings.playOptions('L5'))).toEqual([
      '1|Opsyon 1|Chif la + 1ye lo + 2yèm lo',
      '2|Opsyon 2|Chif la + 1ye lo + 3yèm lo',
      '3|Opsyon 3|Dènye chif 1ye lo + 2yèm lo + 3yèm lo',
    ]);
    // Game codes are matched in exact case, so 'l4' gets no options, not even the built-in ones.
    expect(settings.playOptions('l4')).toEqual([]);
    expect(settings.playOptions('BOR')).toEqual([]);
    // With no automatic-action options configured, this getter falls back to the same built-in
    // list.
    expect(settings.actionLoto4Options).toEqual(settings.playOptions('L4'));
    // Without a cap the count passes through unchanged.
    expect(settings.capFreeMarriages(3)).toBe(3);
  });

  test('junk members give the defaults, not a failure', () => {
    // None of these members has a usable shape: pos_config is a text, data is a list and so is not
    // laid over the payload, and play_options and company are numbers.
    const settings = CompanySettings.fromBootstrap({
      pos_config: 'x',
      data: [1],
      play_options: 5,
      company: 7,
    });
    expect(settings.marriageConfigured).toBe(false);
    // The identity check holds because a header with neither name nor lines is swapped for the
    // shared empty one.
    expect(settings.header).toBe(TicketHeaderDetails.empty);
    expect(settings.loto4Prices.size).toBe(0);
  });
});

describe('the marriage rule', () => {
  // The rule is placed two maps down, so these cases also pass through the tree search.
  const withMarriage = (marriage: unknown) =>
    CompanySettings.fromBootstrap({ data: { company: { pos_config: { marriage } } } });

  // The columns after the rule are configured, unlimited, the cap, and what is left of 3 free
  // marriages. A null cap leaves all 3, whether it comes from an unlimited rule or from a limit
  // that cannot be read as a whole number. A limit of -1 stays -1 as the cap but leaves 0
  // marriages, not a negative count.
  test.each([
    ['limit 2', { limit: 2 }, true, false, 2, 2],
    ['limit as text', { limit: '2' }, true, false, 2, 2],
    ['limit 0', { limit: 0 }, true, false, 0, 0],
    ['a negative limit', { limit: -1 }, true, false, -1, 0],
    ['unlimited "true"', { limit: 2, unlimited: 'true' }, true, true, null, 3],
    ['unlimited 1', { limit: 2, unlimited: 1 }, true, true, null, 3],
    ['unlimited "TRUE" is not unlimited', { limit: 2, unlimited: 'TRUE' }, true, false, 2, 2],
    ['no limit', {}, true, false, null, 3],
    ['a limit with a fraction', { limit: '2.5' }, true, false, null, 3],
  ])('%s', (_label, marriage, configured, unlimited, cap, capOfThree) => {
    const settings = withMarriage(marriage);
    expect(settings.marriageConfigured).toBe(configured);
    expect(settings.marriageUnlimited).toBe(unlimited);
    expect(settings.freeMarriageCap).toBe(cap);
    expect(settings.capFreeMarriages(3)).toBe(capOfThree);
  });

  test('a cap above the count leaves the count', () => {
    // The cap is an upper bound: with 5 allowed and 2 earned, 2 remain.
    expect(withMarriage({ limit: 5 }).capFreeMarriages(2)).toBe(2);
  });
});

describe('the pos_config search', () => {
  test('a pos_config with only an empty ticket_print counts as nothing: the search goes on', () => {
    // The first pos_config parses to null, since its header has no name and no lines. If it
    // counted as a find, the limit in the second one would be lost.
    const settings = CompanySettings.fromBootstrap({
      first: { pos_config: { ticket_print: {} } },
      second: { pos_config: { marriage: { limit: 1 } } },
    });
    expect(settings.freeMarriageCap).toBe(1);
  });

  // Maps at depths 0 to 5 are searched; the map holding pos_config at depth 6 is already out of
  // reach.
  test.each([
    [5, 1],
    [6, null],
  ])('a pos_config in a map at depth %i gives cap %j', (depth, cap) => {
    const settings = CompanySettings.fromBootstrap(nested(depth, { pos_config: { marriage: { limit: 1 } } }));
    expect(settings.freeMarriageCap).toBe(cap);
  });

  test('lists count as a level', () => {
    // The payload is depth 0, the outer list 1, the inner list 2 and the map with pos_config 3,
    // still within the limit.
    const settings = CompanySettings.fromBootstrap({ x: [[{ pos_config: { marriage: { limit: 4 } } }]] });
    expect(settings.freeMarriageCap).toBe(4);
  });

  test('pos_config prices and options; its prices win over the tree', () => {
    // Both spellings of the game keys are mixed on purpose: 'l4' and 'L5' for prices, 'L4' and
    // 'l5' for play options.
    const settings = CompanySettings.fromBootstrap({
      loto4_prices: { 1: 10, 2: 20 },
      pos_config: {
        option_prices: { l4: { 2: 25 }, L5: [{ option: 'opt 3', price: '5,5' }] },
        play_options: { L4: [{ id: 2, label: 'Dezyèm' }], l5: { 1: 'Chif la sèlman' } },
      },
    });
    // Id 1 comes from the tree and stays at 10; id 2 is 20 in the tree and is then overwritten by
    // the 25 of pos_config.
    expect(prices(settings.loto4Prices)).toEqual({ 1: 10, 2: 25 });
    expect(prices(settings.loto5Prices)).toEqual({ 3: 5.5 });
    expect(optionTexts(settings.playOptions('L4'))).toEqual(['2|Dezyèm|']);
    // A plain text under an id becomes the description, so the label is the default "Opsyon 1".
    expect(optionTexts(settings.playOptions('L5'))).toEqual(['1|Opsyon 1|Chif la sèlman']);
  });

  test('the tree play_options fill only the empty lists', () => {
    const settings = CompanySettings.fromBootstrap({
      pos_config: { play_options: { L4: [{ id: 1, label: 'Pos' }] } },
      play_options: { L4: [{ id: 9, label: 'Tree' }], L5: [{ id: 8, label: 'Tree 5' }] },
    });
    // The fallback is decided for each game alone: Loto 4 keeps 'Pos' and ignores id 9, while the
    // empty Loto 5 list takes id 8.
    expect(optionTexts(settings.loto4PlayOptions)).toEqual(['1|Pos|']);
    expect(optionTexts(settings.loto5PlayOptions)).toEqual(['8|Tree 5|']);
  });
});

describe('the prize search', () => {
  // In the case of { prize: 0, prix: 20 } the value under prize is picked first and 0 is no prize;
  // prix is then not tried, so the result is null and not 20. A bare number under a container key
  // such as maryaj_gratis is not read either.
  test.each([
    ['a named prize key', { free_marriage_prize: 150 }, 150],
    ['a prize key found by its words', { prix_gratis_special: '80' }, 80],
    ['a count is not a prize', { gratis_count: 3 }, null],
    ['a limit is not a prize', { max_gratis_prize: 3 }, null],
    ['a container map', { maryaj_gratis: { prix: '75,5' } }, 75.5],
    ['a container map tries only its first value', { maryaj_gratis: { prize: 0, prix: 20 } }, null],
    ['a prize node map', { free_marriage_prize: { amount: 40 } }, 40],
    ['a zero prize does not count', { free_marriage_prize: 0 }, null],
    ['upper-case keys', { FREE_MARRIAGE_PRIZE: 60 }, 60],
    ['a container that is not a map', { maryaj_gratis: 30 }, null],
  ])('%s', (_label, payload, prize) => {
    expect(CompanySettings.fromBootstrap(payload).prize).toBe(prize);
  });

  test('the first entry that gives a prize wins, then deeper maps', () => {
    // The value 'x' gives no price, which does not end the search; the next entry of the same map
    // supplies 90.
    expect(CompanySettings.fromBootstrap({ free_marriage_prize: 'x', gratis_prize: 90 }).prize).toBe(90);
    // A map's own entries are tried before its nested maps, so 20 wins although the nested 10
    // comes earlier in the payload.
    expect(CompanySettings.fromBootstrap({ a: { gratis_prize: 10 }, gratis_prize: 20 }).prize).toBe(20);
  });

  // This search goes one level deeper than the one for pos_config: depth 6 is still read.
  test.each([
    [6, 150],
    [7, null],
  ])('a prize in a map at depth %i gives %j', (depth, prize) => {
    expect(CompanySettings.fromBootstrap(nested(depth, { free_marriage_prize: 150 })).prize).toBe(prize);
  });
});

describe('option prices', () => {
  // In the game-type case the two sources add up: options gives id 1 at 6 and option_2_price gives
  // id 2 at 7. The last case stays empty because the tree search knows the marks L4, LOTO4 and
  // LOTO 4 but not the one with an underscore.
  test.each([
    ['a map entry holding only stake', { loto4_prices: { 1: { stake: 20 } } }, { 1: 20 }],
    ['a list item with id and stake', { loto4_options: [{ id: 1, stake: 20 }] }, { 1: 20 }],
    ['a comma price', { loto4_prices: { 2: '12,5' } }, { 2: 12.5 }],
    ['a zero price adds nothing', { loto4_prices: { 2: 0, 3: 'x' } }, {}],
    ['an id without digits adds nothing', { loto4_prices: [{ id: 'opt', price: 5 }] }, {}],
    ['loto_prices by game', { loto_prices: { loto4: { 1: 3 } } }, { 1: 3 }],
    ['a game-type map', { games: [{ code: 'L4', option_2_price: 7, options: { 1: 6 } }] }, { 1: 6, 2: 7 }],
    ['a LOTO_4 mark is not read from the tree', { x: { code: 'LOTO_4', options: { 1: 6 } } }, {}],
  ])('%s', (_label, payload, expected) => {
    expect(prices(CompanySettings.fromBootstrap(payload).loto4Prices)).toEqual(expected);
  });

  test('a game-type map named Loto 5 fills the Loto 5 prices', () => {
    // The name is compared in upper case, so 'Loto 5' matches the mark LOTO 5, and price_1 is read
    // as the price of id 1.
    const settings = CompanySettings.fromBootstrap({ x: { name: 'Loto 5', price_1: 9 } });
    expect(prices(settings.loto5Prices)).toEqual({ 1: 9 });
    expect(settings.loto4Prices.size).toBe(0);
  });

  // Prices have the shortest reach of the searches: depth 4 is read and depth 5 is not.
  test.each([
    [4, { 1: 5 }],
    [5, {}],
  ])('prices in a map at depth %i', (depth, expected) => {
    expect(
      prices(CompanySettings.fromBootstrap(nested(depth, { loto4_prices: { 1: 5 } })).loto4Prices),
    ).toEqual(expected);
  });

  test('fromGames reads the game types, LOTO_4 included', () => {
    // The four game types cover a match by code, a match by name under an unrelated code, no match
    // at all, and a second Loto 4 type that repeats id 1.
    const draw = new LotteryGameModel({
      id: 1,
      name: 'Midi',
      code: '',
      isActive: true,
      isClosed: false,
      canSell: true,
      gameTypes: [
        new GameTypeModel('Loto', 'LOTO_4', new Map([['1', 10]])),
        new GameTypeModel('Loto 5', 'X', new Map([['2', 30]])),
        new GameTypeModel('Bòlèt', 'BOR', new Map([['1', 99]])),
        new GameTypeModel('', 'L4', new Map([['1', 12]])),
      ],
    });
    const settings = CompanySettings.fromGames([draw]);
    // The later type overwrites the earlier one, so id 1 ends at 12 instead of 10; the 99 of 'BOR'
    // goes nowhere.
    expect(prices(settings.loto4Prices)).toEqual({ 1: 12 });
    expect(prices(settings.loto5Prices)).toEqual({ 2: 30 });
  });
});

describe('queries', () => {
  // Id 2 has a different price in each game, so the returned number shows which map was asked.
  const settings = new CompanySettings({
    loto4Prices: new Map([['2', 15]]),
    loto5Prices: new Map([['2', 50]]),
  });

  // Any code but the exact 'L5' reads the Loto 4 prices, which is why 'l5' and 'BOR' both give 15.
  // An option without digits, or an id without a price, gives null.
  test.each([
    ['L4', 'opt 2', 15],
    ['BOR', '2', 15],
    ['L5', '2', 50],
    ['l5', '2', 15],
    ['L4', 'none', null],
    ['L4', null, null],
    ['L4', '3', null],
  ])('priceFor(%j, %j)', (code, option, price) => {
    expect(settings.priceFor(code, option)).toBe(price);
  });

  // No option lists are configured here, so the matches come from the built-in ones; 'Opsyon 2' is
  // reduced to the id 2 before the lookup.
  test.each([
    ['L4', 'Opsyon 2', '2|Opsyon 2|1ye lo + 2yèm lo'],
    ['L5', '3', '3|Opsyon 3|Dènye chif 1ye lo + 2yèm lo + 3yèm lo'],
    ['L4', '7', null],
    ['L4', '', null],
    ['BOR', '1', null],
  ])('playOption(%j, %j)', (code, option, expected) => {
    expect(settings.playOption(code, option)?.toString() ?? null).toBe(expected);
  });

  test('the automatic-action options stand in for the Loto 4 options, not the reverse', () => {
    // loto4_options at the top of the payload fills the automatic-action list, and the sale list
    // uses it because it has nothing of its own.
    const action = CompanySettings.fromBootstrap({ loto4_options: [{ id: 5, label: 'Senk' }] });
    expect(optionTexts(action.configuredActionLoto4Options)).toEqual(['5|Senk|']);
    expect(optionTexts(action.playOptions('L4'))).toEqual(['5|Senk|']);
    expect(optionTexts(action.actionLoto4Options)).toEqual(['5|Senk|']);
    // With both lists filled they stay apart: selling shows 'Own', automatic actions show 'Senk'.
    const own = new CompanySettings({
      loto4PlayOptions: [new PlayOption('1', 'Own')],
      configuredActionLoto4Options: [new PlayOption('5', 'Senk')],
    });
    expect(optionTexts(own.playOptions('L4'))).toEqual(['1|Own|']);
    expect(optionTexts(own.actionLoto4Options)).toEqual(['5|Senk|']);
  });
});

describe('the play-option reader', () => {
  // Reads the raw field and not playOptions('L4'), which would answer with the built-in options
  // where these cases expect an empty list.
  const read = (value: unknown) =>
    optionTexts(
      CompanySettings.fromBootstrap({ pos_config: { play_options: { L4: value } } }).loto4PlayOptions,
    );

  // An id is taken only once an item with some text claims it: the bare { id: 2 } leaves room for
  // 'X', while 'A' blocks 'B'. In a map the key is the id unless the item names its own, so { a: {
  // option: 4 } } gives 4. A number as item holds no text and is dropped.
  test.each([
    ['an item without texts leaves its id free', [{ id: 2 }, { id: 2, label: 'X' }], ['2|X|']],
    [
      'the first of an id wins',
      [
        { id: 2, label: 'A' },
        { option: '2', label: 'B' },
      ],
      ['2|A|'],
    ],
    ['ids keep their digits', [{ code: 'opt-3', desc: 'D' }], ['3|Opsyon 3|D']],
    ['texts "null" and maps are empty', [{ id: 1, label: 'NULL', description: { a: 1 } }], []],
    ['a map of texts', { 1: 'Premye', x: 'no id' }, ['1|Opsyon 1|Premye']],
    ['a map of maps with their own id', { a: { option: 4, title: 'Kat' } }, ['4|Kat|']],
    ['a map of numbers has no texts', { 1: 5 }, []],
    ['anything else', 'L4', []],
  ])('%s', (_label, value, expected) => {
    expect(read(value)).toEqual(expected);
  });

  test('caption', () => {
    // The separator appears only when there is a description; the second case has neither a label
    // nor a description and shows the default label alone.
    expect(new PlayOption('1', 'A', 'B').caption).toBe('A · B');
    expect(new PlayOption('1', null).caption).toBe('Opsyon 1');
  });
});

describe('headers', () => {
  test('ticket_print: name, lines, first usable logo, width clamped', () => {
    // The header mixes a logo address that is the text 'null', two usable ones, a repeated text, a
    // second name and an item that is no map.
    const settings = CompanySettings.fromPosConfig({
      ticket_print: {
        header: [
          { field: 'name', text: 'Bank A' },
          { field: 'address', text: 'Rue 1' },
          { field: 'logo', logo_url: 'null' },
          { field: 'logo', logo_url: ' https://cdn/logo.png ' },
          { field: 'logo', logo_url: 'https://cdn/other.png' },
          { field: 'phone', text: 'Rue 1' },
          { field: 'name', text: 'Second name' },
          'junk',
        ],
        footer: [{ text: 'Mèsi' }, { text: 'Mèsi' }, { text: ' ' }, { text: 'Bòn chans' }],
        logo_width_mm: 80,
        logo_align: 'right',
      },
    });
    const header = settings?.header;
    expect(header?.name).toBe('Bank A');
    // The repeated 'Rue 1' is dropped, and the second name item becomes an ordinary line because
    // the name is already taken.
    expect(header?.lines).toEqual(['Rue 1', 'Second name']);
    // The text 'null' is passed over, the next address is trimmed and kept, and the third comes
    // too late.
    expect(header?.logoUrl).toBe('https://cdn/logo.png');
    // 80 is above the upper bound and is cut to 48.
    expect(header?.logoWidthMm).toBe(48);
    expect(header?.logoAlign).toBe('right');
    expect(header?.footer).toBe('Mèsi\nBòn chans');
  });

  // 'Center' is not matched in exact case but ends at the default, which is also center. Width 3
  // is raised to 12, the text '30' is read as a number, and the unreadable 'x' gives the default
  // 28.
  test.each([
    ['Center', 3, 'center', 12],
    ['left', '30', 'left', 30],
    [null, 'x', 'center', 28],
  ])('logo_align %j and width %j', (align, width, expectedAlign, expectedWidth) => {
    const header = CompanySettings.fromPosConfig({
      ticket_print: { header: [{ field: 'name', text: 'B' }], logo_align: align, logo_width_mm: width },
    })?.header;
    expect(header?.logoAlign).toBe(expectedAlign);
    expect(header?.logoWidthMm).toBe(expectedWidth);
  });

  test('fromPosConfig of nothing configured is null', () => {
    // An empty header list yields neither a name nor lines, which counts the same as no
    // ticket_print at all.
    expect(CompanySettings.fromPosConfig({ ticket_print: { header: [] } })).toBeNull();
    expect(CompanySettings.fromPosConfig({})).toBeNull();
  });

  test('a seller record with "email" lends its lines and footer, not its name', () => {
    // The seller map is found by its header_lines key, and the email marks it as a person's
    // record, so 'Jan' must not be printed as the company's name.
    const settings = CompanySettings.fromBootstrap({
      x: { seller: { name: 'Jan', email: 'j@x.ht', header_lines: ['Rue 2'], ticket_footer: 'Bye' } },
    });
    expect(settings.header.name).toBe('');
    expect(settings.header.lines).toEqual(['Rue 2']);
    expect(settings.header.footer).toBe('Bye');
  });

  // The search by header keys reads maps down to depth 5, like the one for pos_config.
  test.each([
    [5, ['Deep']],
    [6, []],
  ])('header keys in a map at depth %i', (depth, lines) => {
    const settings = CompanySettings.fromBootstrap(nested(depth, { header_lines: ['Deep'] }));
    expect(settings.header.lines).toEqual(lines);
  });

  test('later sources win: company, then the director of the profile, then the pos_config header', () => {
    // Each source has a different part to win with: the company sets a name and an address, the
    // director replaces the name and adds a footer, and pos_config brings only a line.
    const payload = {
      company: { name: 'Company', address: 'Company street' },
      profile: {
        seller: { director: { ticket_header: { name: 'Director Bank', footer: 'Director footer' } } },
      },
      data: { pos_config: { ticket_print: { header: [{ field: 'address', text: 'Pos line' }] } } },
    };
    const header = CompanySettings.fromBootstrap(payload).header;
    // The pos_config header has no name, so it leaves the director's in place while its line
    // replaces the company's address.
    expect(header.name).toBe('Director Bank');
    expect(header.footer).toBe('Director footer');
    expect(header.lines).toEqual(['Pos line']);
  });

  test('a name-only company header stays; a header with nothing becomes the empty header', () => {
    expect(CompanySettings.fromBootstrap({ company: 'Bank Z' }).header.name).toBe('Bank Z');
    // A blank name is no name, so the result must be the shared empty header itself.
    expect(CompanySettings.fromBootstrap({ company: ' ' }).header).toBe(TicketHeaderDetails.empty);
  });

  test('members of "data" replace the payload\'s own', () => {
    // The inner value replaces the outer one before any search runs, so 'Outer' is not seen at
    // all.
    const settings = CompanySettings.fromBootstrap({ company: 'Outer', data: { company: 'Inner' } });
    expect(settings.header.name).toBe('Inner');
  });
});

describe('merge', () => {
  // The base of each case below; its limit of 3 shows whether the marriage rule was kept or
  // replaced.
  const limited = new CompanySettings({ marriageConfigured: true, freeMarriageLimit: 3, prize: 100 });

  // Only an overlay that is itself configured moves the rule. The unlimited one must also clear
  // the limit of 3, which shows as a null cap.
  test.each([
    ['an unconfigured overlay keeps the limit', new CompanySettings(), true, false, 3],
    [
      'a configured unlimited overlay',
      new CompanySettings({ marriageConfigured: true, marriageUnlimited: true }),
      true,
      true,
      null,
    ],
    [
      'a configured overlay with its own limit',
      new CompanySettings({ marriageConfigured: true, freeMarriageLimit: 1 }),
      true,
      false,
      1,
    ],
  ])('%s', (_label, overlay, configured, unlimited, cap) => {
    const merged = CompanySettings.merge(limited, overlay);
    expect(merged.marriageConfigured).toBe(configured);
    expect(merged.marriageUnlimited).toBe(unlimited);
    expect(merged.freeMarriageCap).toBe(cap);
  });

  test('prices combine, the overlay wins; prize and option lists fall back to the base', () => {
    const base = new CompanySettings({
      prize: 100,
      loto4Prices: new Map([
        ['1', 10],
        ['2', 20],
      ]),
      loto5PlayOptions: [new PlayOption('1', 'Base')],
    });
    const overlay = new CompanySettings({
      loto4Prices: new Map([['2', 25]]),
      loto4PlayOptions: [new PlayOption('3', 'Top')],
    });
    const merged = CompanySettings.merge(base, overlay);
    // Prices are combined by id: 1 comes from the base, and 2 is taken from the overlay.
    expect(prices(merged.loto4Prices)).toEqual({ 1: 10, 2: 25 });
    expect(merged.prize).toBe(100);
    expect(optionTexts(merged.loto4PlayOptions)).toEqual(['3|Top|']);
    // The overlay has no Loto 5 options, and an empty list does not erase those of the base.
    expect(optionTexts(merged.loto5PlayOptions)).toEqual(['1|Base|']);
    // The merge must build new maps; writing into the base would turn its 20 into 25.
    expect(prices(base.loto4Prices)).toEqual({ 1: 10, 2: 20 });
  });
});
