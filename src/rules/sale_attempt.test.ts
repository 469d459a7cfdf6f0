/*
 * Checks the rules that decide under which key a sale leaves, when a held attempt is kept or
 * dropped, and how it comes back from storage. Nearly all cases vary one shared request, `base`:
 * it is first compared by fingerprint, then wrapped in an attempt under key k-1 and taken through
 * the next step, the outcome of a request, the storage round trip and the seller's notice. The key
 * maker and the clock are passed in as plain values, so results don't depend on real time or on
 * the order of the cases.
 */
import {
  attemptAfter,
  encodeSaleAttempt,
  heldSaleNotice,
  isDefiniteRefusal,
  newSaleAttempt,
  nextSaleStep,
  readSaleAttempt,
  type SaleAttempt,
  type SaleOutcome,
  type SaleRequest,
  saleFingerprint,
} from './sale_attempt';

const l4 = { number: '1234', amount: 20, type: 'L4', option: '2' };
/**
 * With an amount of 0, only `is_free` tells this row from a paid one; a case below leaves that
 * member out and expects another sale.
 */
const free = { number: '10x07', amount: 0, type: 'MAR', is_free: true };
const bor = { number: '12', amount: 5, type: 'BOR' };

/** A sale of a Loto 4 play and a free marriage on draws 4 then 5, as the sale screen sends it. */
const base: SaleRequest = { rows: [l4, free], lotteryGameIds: [4, 5], totalAmountPerTicket: 20 };

describe('saleFingerprint', () => {
  // The boolean says whether the fingerprint should equal that of `base`. Draw ids go through a
  // set and a numeric sort and row texts are sorted, so order drops out. Row texts are not
  // deduplicated, though: [l4, l4, free] gives three texts against two, hence another sale.
  test.each<[string, boolean, SaleRequest]>([
    ['the draws ticked in the other order', true, { ...base, lotteryGameIds: [5, 4] }],
    ['the rows in the other order', true, { ...base, rows: [free, l4] }],
    [
      'a row whose members come in another order',
      true,
      { ...base, rows: [{ option: '2', type: 'L4', amount: 20, number: '1234' }, free] },
    ],
    ['one draw less', false, { ...base, lotteryGameIds: [4] }],
    ['another draw', false, { ...base, lotteryGameIds: [4, 6] }],
    ['a row twice instead of once', false, { ...base, rows: [l4, l4, free] }],
    ['a row more', false, { ...base, rows: [l4, free, bor] }],
    ['another option', false, { ...base, rows: [{ ...l4, option: '3' }, free] }],
    ['another stake', false, { ...base, rows: [{ ...l4, amount: 25 }, free] }],
    [
      'the marriage paid instead of free',
      false,
      { ...base, rows: [l4, { number: '10x07', amount: 0, type: 'MAR' }] },
    ],
    ['another amount per ticket', false, { ...base, totalAmountPerTicket: 25 }],
  ])('%s: same sale %s', (_, same, other) => {
    expect(saleFingerprint(other) === saleFingerprint(base)).toBe(same);
  });

  test('stakes summed in another order give the same sale, whatever the rounding of the sum', () => {
    const rows = [0.1, 0.2, 0.3].map((amount, index) => ({ number: `1${index}`, amount, type: 'BOR' }));
    const sum = (list: typeof rows) => list.reduce((total, row) => total + row.amount, 0);
    const reversed = [...rows].reverse();
    // Guards the test itself: in doubles 0.1 + 0.2 + 0.3 is 0.6000000000000001 while 0.3 + 0.2 +
    // 0.1 is 0.6. With equal sums the next check would prove nothing about rounding.
    expect(sum(rows)).not.toBe(sum(reversed));
    // Both totals enter the fingerprint as Math.round(total * 100), which is 60 for either sum.
    expect(saleFingerprint({ rows, lotteryGameIds: [4], totalAmountPerTicket: sum(rows) })).toBe(
      saleFingerprint({ rows: reversed, lotteryGameIds: [4], totalAmountPerTicket: sum(reversed) }),
    );
  });

  test('a row repeated is counted as many times as it appears', () => {
    const twice = { ...base, rows: [bor, bor, l4] };
    expect(saleFingerprint(twice)).toBe(saleFingerprint({ ...base, rows: [bor, l4, bor] }));
    // Both lists have three rows made of the same two plays, so a fingerprint of distinct rows
    // alone would match here.
    expect(saleFingerprint(twice)).not.toBe(saleFingerprint({ ...base, rows: [bor, l4, l4] }));
  });
});

describe('nextSaleStep', () => {
  const newKey = () => 'k-new';
  // An attempt for `base` already sent under k-1. False stands for a refusal, since a recorded
  // sale leaves nothing to hold.
  const held = (outcomeUnknown: boolean): SaleAttempt => ({
    ...newSaleAttempt(base, 'k-1', 1000),
    outcomeUnknown,
  });
  const reordered: SaleRequest = { rows: [free, l4], lotteryGameIds: [5, 4], totalAmountPerTicket: 20 };
  const other: SaleRequest = { ...base, rows: [l4] };

  // The last column is the key that should leave, null when nothing may be sent. The fingerprint
  // is compared before the unknown flag; the other way round, a held sale could never be settled
  // by sending it again. After a refusal the flag is false, so another sale may take its place
  // under a new key.
  test.each<[string, SaleAttempt | null, SaleRequest, string, string | null]>([
    ['nothing held: a new key', null, base, 'send', 'k-new'],
    [
      'the same sale, entered in another order, after an unknown outcome',
      held(true),
      reordered,
      'send',
      'k-1',
    ],
    ['the same sale after a refusal', held(false), reordered, 'send', 'k-1'],
    ['another sale after a refusal: a new key', held(false), other, 'send', 'k-new'],
    ['another sale while an unknown outcome is held', held(true), other, 'settleFirst', null],
  ])('%s', (_, attempt, request, kind, key) => {
    const step = nextSaleStep(attempt, request, newKey, 2000);
    expect(step.kind).toBe(kind);
    expect(step.kind === 'send' ? step.attempt.key : null).toBe(key);
  });

  test('the held attempt goes again as it first left: its rows and draws in their first order', () => {
    const step = nextSaleStep(held(true), reordered, newKey, 2000);
    // `toEqual` compares lists position by position, so sending the reordered request under k-1
    // would fail here even though its fingerprint is the same.
    expect(step.kind === 'send' && step.attempt.request).toEqual(base);
  });
});

describe('attemptAfter', () => {
  const sent = (outcomeUnknown: boolean) => ({ ...newSaleAttempt(base, 'k-1', 1000), outcomeUnknown });
  // The last column is the flag afterwards, null when the attempt is dropped. A refusal keeps the
  // flag only if it was set and the status is not definite: a first request refused with 500 ends
  // false, but a retry answered 500 stays true, because the earlier request may have been
  // recorded.
  test.each<[string, boolean, SaleOutcome, boolean | null]>([
    ['a first request recorded', false, { kind: 'recorded' }, null],
    ['a retry recorded (or its first answer replayed)', true, { kind: 'recorded' }, null],
    ['no answer', false, { kind: 'unknown' }, true],
    ['a first request refused with 422', false, { kind: 'refused', status: 422 }, false],
    ['a first request refused with a 500', false, { kind: 'refused', status: 500 }, false],
    ['a retry refused with 422: not recorded', true, { kind: 'refused', status: 422 }, false],
    ['a retry answered 500: still unknown', true, { kind: 'refused', status: 500 }, true],
    ['a retry answered 401: still unknown', true, { kind: 'refused', status: 401 }, true],
    ['a retry answered 429: still unknown', true, { kind: 'refused', status: 429 }, true],
    ['a retry failed without a status: still unknown', true, { kind: 'refused', status: null }, true],
  ])('%s', (_, wasUnknown, outcome, unknownAfter) => {
    const after = attemptAfter(sent(wasUnknown), outcome);
    expect(after === null ? null : after.outcomeUnknown).toBe(unknownAfter);
    // An attempt that is still held must keep its key, or a resend would no longer be tied to the
    // request that already left.
    if (after !== null) expect(after.key).toBe('k-1');
  });

  // Definite means 400 to 499 minus a set of exceptions. 401, 403, 409 and 429 are in that set,
  // 500 and 503 lie above the range, and null means there was no status.
  test.each<[number | null, boolean]>([
    [400, true],
    [404, true],
    [422, true],
    [401, false],
    [403, false],
    [409, false],
    [429, false],
    [500, false],
    [503, false],
    [null, false],
  ])('status %s is a definite refusal: %s', (status, definite) => {
    expect(isDefiniteRefusal(status)).toBe(definite);
  });
});

describe('a held attempt in storage', () => {
  const attempt: SaleAttempt = { ...newSaleAttempt(base, 'k-1', 1000), outcomeUnknown: true };

  test('reads back as it was written', () => {
    // The fingerprint is not stored but computed again from the rows, draws and amount read back,
    // so this equality also covers that it comes out the same.
    expect(readSaleAttempt(JSON.parse(JSON.stringify(encodeSaleAttempt(attempt))))).toEqual(attempt);
  });

  test('an attempt written by an older version, with the tickets it knew, still reads', () => {
    // The reader picks members by name, so an extra one is ignored.
    const older = { ...encodeSaleAttempt(attempt), known_ticket_ids: [1, 2] };
    expect(readSaleAttempt(older)?.key).toBe('k-1');
  });

  // After the first case, each record is valid but for one member, so the null comes from that
  // member's check. Text is not converted: '4' is no draw id and '20' no amount.
  test.each<[string, unknown]>([
    ['not an object', 'k-1'],
    ['an empty key', { ...encodeSaleAttempt(attempt), key: ' ' }],
    ['rows that are not a list', { ...encodeSaleAttempt(attempt), rows: {} }],
    ['no draw', { ...encodeSaleAttempt(attempt), lottery_game_ids: [] }],
    ['a draw id that is not an integer', { ...encodeSaleAttempt(attempt), lottery_game_ids: ['4'] }],
    ['an amount that is not a number', { ...encodeSaleAttempt(attempt), total_amount_per_ticket: '20' }],
    ['no start time', { ...encodeSaleAttempt(attempt), started_at: null }],
  ])('%s gives none', (_, value) => {
    expect(readSaleAttempt(value)).toBeNull();
  });
});

describe('heldSaleNotice', () => {
  const attempt = { ...newSaleAttempt(base, 'k-1', 1000), outcomeUnknown: true };
  // The amount is that of one ticket times the draws, 20 * 2 = 40.00, and the play count includes
  // the free marriage. Without names, the number of draws takes their place.
  test.each<[string, string[], string]>([
    ['draw names known', ['Maten', 'Midi'], '(2 jwe, Maten, Midi, 40.00 HTG)'],
    ['draw names unknown', [], '(2 jwe, 2 tiraj, 40.00 HTG)'],
  ])('%s: says what the sale was, where to look and how to settle it', (_, names, what) => {
    const text = heldSaleNotice(attempt, names);
    expect(text).toContain(what);
    expect(text).toContain('ka te anrejistre');
    expect(text).toContain('lis tikè yo');
    expect(text).toContain('voye l ankò');
  });
});
