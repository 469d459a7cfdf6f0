/*
 * Runs the sale runner against a sender whose answer the test holds back, with a map in place of
 * the device's storage. The tests start a sale without awaiting it, let a tick pass so the request
 * reaches the sender, then answer or fail it and look at the run's result, the held attempt and
 * the stored entry.
 */
import { TicketModel } from '../models/ticket_model';
import type { SaleRequest } from '../rules/sale_attempt';
import type { HeldEntryStorage } from './held_entry';
import { heldSaleAttemptKey, SaleAttemptRunner, type SaleSender } from './sale_attempt_runner';

const request: SaleRequest = {
  rows: [{ number: '12', amount: 50, type: 'BOR' }],
  lotteryGameIds: [4],
  totalAmountPerTicket: 50,
};

/** A store whose next answer is resolved by the test. */
class PendingSender implements SaleSender {
  error: string | null = null;
  saleOutcomeUnknown = false;
  saleFailureStatus: number | null = null;
  keys: Array<string | null> = [];
  /**
   * Does nothing until `createTickets` has been called, so an answer given too early is lost and
   * the run never ends.
   */
  answer: (tickets: TicketModel[] | null) => void = () => {};
  fail: ((error: Error) => void) | null = null;
  createTickets(_rows: unknown, _ids: unknown, _amount: unknown, key: string | null) {
    this.keys.push(key);
    return new Promise<TicketModel[] | null>((resolve, reject) => {
      this.answer = resolve;
      this.fail = reject;
    });
  }
}

function setUp(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const storage: HeldEntryStorage = {
    getString: async (key) => entries.get(key) ?? null,
    setString: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  };
  const sender = new PendingSender();
  const logs: string[] = [];
  let made = 0;
  const runner = new SaleAttemptRunner({
    sender,
    storage,
    // Keys count up from `key-1`, so the tests can tell which attempt a key belongs to.
    newKey: () => `key-${++made}`,
    now: () => 1000,
    log: (line) => logs.push(line),
  });
  const stored = () => {
    const text = entries.get(heldSaleAttemptKey);
    return text === undefined ? null : JSON.parse(text);
  };
  return { runner, sender, entries, stored, logs };
}

/**
 * A zero timeout fires after the queued promise callbacks, which gives `sell` time to get through
 * its storage awaits to the sender.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

test('the attempt is kept before the answer comes: a reload in flight finds its key, outcome unknown', async () => {
  const { runner, sender, entries, stored } = setUp();
  const run = runner.sell(request);
  await tick();
  expect(runner.sending).toBe(true);
  expect(stored()).toMatchObject({ key: 'key-1', outcome_unknown: true });
  // The entries are copied into a fresh runner, so only what was stored can carry over, as after a
  // reload.
  const reloaded = setUp(Object.fromEntries(entries));
  await reloaded.runner.restore();
  expect(reloaded.runner.held?.key).toBe('key-1');
  sender.answer([TicketModel.fromJson({ id: 1 })]);
  expect((await run).kind).toBe('sold');
  expect(stored()).toBeNull();
  expect(runner.sending).toBe(false);
});

test('a store that throws leaves the outcome unknown, never a refusal, and the runner not busy', async () => {
  const { runner, sender, stored } = setUp();
  const run = runner.sell(request);
  await tick();
  sender.fail?.(new Error('boom'));
  // The runner catches the error and returns it as an unknown outcome, so the promise resolves
  // instead of rejecting.
  expect((await run).kind).toBe('unknown');
  expect(runner.sending).toBe(false);
  expect(runner.held?.key).toBe('key-1');
  expect(stored()).toMatchObject({ outcome_unknown: true });
});

test('a second sale while one is on its way sends nothing', async () => {
  const { runner, sender } = setUp();
  const first = runner.sell(request);
  await tick();
  expect(await runner.sell(request)).toEqual({ kind: 'idle' });
  expect(await runner.resendHeld()).toEqual({ kind: 'idle' });
  // An empty list still counts as sold, because only null means that the sale failed.
  sender.answer([]);
  await first;
  expect(sender.keys).toEqual(['key-1']);
});

// The first text fails to parse; the second parses but lacks the key needed to send it again.
test.each<[string, string]>([
  ['not JSON', '{'],
  ['an attempt without a key', JSON.stringify({ rows: [], lottery_game_ids: [4] })],
])('a stored attempt that is %s holds nothing; the next sale gets a new key', async (_, text) => {
  const { runner, sender } = setUp({ [heldSaleAttemptKey]: text });
  await runner.restore();
  expect(runner.held).toBeNull();
  const run = runner.sell(request);
  await tick();
  sender.answer([]);
  await run;
  // `key-1` is the first key made, so restoring the bad entry used none up.
  expect(sender.keys).toEqual(['key-1']);
});
