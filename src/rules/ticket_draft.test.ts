/*
 * Checks how an unfinished sale is written to text, read back and kept on the device. The first
 * group calls the encoding, decoding and row-purging functions directly. The second runs
 * TicketDraftStore over a map-backed storage, so what the store writes can be read without going
 * through the store. Each store test builds its own storage, and nothing carries over between
 * tests.
 */
import {
  type DraftStorage,
  decodeTicketDraft,
  encodeTicketDraft,
  loadDraftRows,
  purgedRowsMessage,
  TicketDraftStore,
  ticketDraftKey,
} from './ticket_draft';

/** Preference entries in a map; `fail` makes every call reject. */
function memoryStorage(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  // The storage methods read this variable on each call, so failWith also affects a storage that a
  // store already holds.
  let fail: Error | null = null;
  const storage: DraftStorage = {
    async getString(key) {
      if (fail) throw fail;
      // Map.get answers undefined for a missing key, but load only treats null as "no draft". An
      // undefined would go on to JSON.parse, throw there and be logged as an error.
      return entries.get(key) ?? null;
    },
    async setString(key, value) {
      if (fail) throw fail;
      entries.set(key, value);
    },
    async remove(key) {
      if (fail) throw fail;
      entries.delete(key);
    },
  };
  return { storage, entries, failWith: (error: Error) => (fail = error) };
}

describe('draft text', () => {
  test('an entry row survives encoding and decoding as it was', () => {
    const draft = {
      content: [
        { number: '10x07', amount: 50.5, type: 'MAR', option: null, is_free: false },
        { number: '1234', amount: 20, type: 'L4', option: '2', is_free: false },
      ],
      typeCode: 'L4',
    };
    const text = encodeTicketDraft(draft);
    // Parsing the text directly shows that only content and typeCode are written. The decoded
    // draft must also have no saleAttempt member, because a null one would fail the comparison.
    expect(JSON.parse(text)).toEqual(draft);
    expect(decodeTicketDraft(text)).toEqual(draft);
  });

  test.each<[string, string, { content: unknown[]; typeCode: string }]>([
    [
      'items that are not objects are skipped',
      '{"content":[{"number":"12"},5,"x",null],"typeCode":"MAR"}',
      { content: [{ number: '12' }], typeCode: 'MAR' },
    ],
    ['an empty object', '{}', { content: [], typeCode: 'BOR' }],
    ['a null type code', '{"typeCode":null}', { content: [], typeCode: 'BOR' }],
    [
      'content that is not a list',
      '{"content":{"number":"12"},"typeCode":"L3"}',
      { content: [], typeCode: 'L3' },
    ],
  ])('%s', (_name, text, expected) => {
    expect(decodeTicketDraft(text)).toEqual(expected);
  });

  // The refusals come from three places: "not json" fails in JSON.parse, the list, null and 5 fail
  // the object check, and the last two fail the typeCode check.
  test.each([['not json'], ['[1]'], ['null'], ['5'], ['{"typeCode":5}'], ['{"typeCode":["BOR"]}']])(
    'unreadable draft %s is refused',
    (text) => {
      expect(() => decodeTicketDraft(text)).toThrow();
    },
  );

  test('a "__proto__" member of a stored row stays plain data', () => {
    // JSON.parse makes "__proto__" an own member, but copying it by plain assignment would replace
    // the prototype of the new row. The checks cover the row's prototype, a lookup through the
    // row, and a fresh object.
    const { content } = decodeTicketDraft('{"content":[{"__proto__":{"polluted":true},"number":"12"}]}');
    expect(Object.getPrototypeOf(content[0])).toBe(Object.prototype);
    expect((content[0] as { polluted?: unknown }).polluted).toBeUndefined();
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  test('a stored Loto 5 row of four digits is dropped on load with its count', () => {
    // The number 1234 has four digits where L5 needs five, so that row goes and the count is 1.
    // The two-digit BOR row stays, although the draft's typeCode is L5.
    const { draft, removed } = loadDraftRows({
      content: [
        { number: '12', amount: 50, type: 'BOR' },
        { number: '1234', amount: 25, type: 'L5', option: '1' },
      ],
      typeCode: 'L5',
    });
    expect(removed).toBe(1);
    expect(draft.content).toEqual([{ number: '12', amount: 50, type: 'BOR' }]);
    expect(purgedRowsMessage(removed)).toBe(
      '1 liy ki pa valab retire. L5 mande 5 chif (egzanp: 01234), pa 1234.',
    );
  });
});

describe('TicketDraftStore', () => {
  test('saves, loads and clears the one device entry', async () => {
    const { storage, entries } = memoryStorage();
    const store = new TicketDraftStore(storage);
    await store.save({ content: [{ number: '12', amount: 50, type: 'BOR' }], typeCode: 'MAR' });
    expect([...entries.keys()]).toEqual([ticketDraftKey]);
    expect(await store.load()).toEqual({
      content: [{ number: '12', amount: 50, type: 'BOR' }],
      typeCode: 'MAR',
    });
    await store.clear();
    expect(entries.size).toBe(0);
    expect(await store.load()).toBeNull();
  });

  test('an unreadable draft is logged and not applied', async () => {
    const { storage } = memoryStorage({ [ticketDraftKey]: '{oops' });
    const lines: string[] = [];
    expect(await new TicketDraftStore(storage, (line) => lines.push(line)).load()).toBeNull();
    // Only the prefix is matched below, since the rest is the JSON parser's own wording, which
    // depends on the engine.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error loading draft: /);
  });

  test('storage failures never reach the caller', async () => {
    const { storage, failWith } = memoryStorage();
    const lines: string[] = [];
    const store = new TicketDraftStore(storage, (line) => lines.push(line));
    // Set after the store is built, so all three calls below meet a rejecting storage. Each must
    // still resolve: save and clear to undefined, load to null.
    failWith(new Error('disk full'));
    await expect(store.save({ content: [], typeCode: 'BOR' })).resolves.toBeUndefined();
    await expect(store.load()).resolves.toBeNull();
    await expect(store.clear()).resolves.toBeUndefined();
    expect(lines).toEqual([
      'Error saving draft: Error: disk full',
      'Error loading draft: Error: disk full',
      'Error saving draft: Error: disk full',
    ]);
  });
});
