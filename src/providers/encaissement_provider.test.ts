/*
 * Checks the cash-collection provider against a source whose answers the test releases by hand,
 * with preferences held in memory. Holding answers back lets a test look at the state while a
 * request runs, overlap two loads, or end them in reverse order. A reload is played by a second
 * provider over the same store, which must find the pending collection and its key there. The
 * later groups cover history loading and the two text helpers on their own.
 */
import { ApiException, UnreadableAnswerError } from '../core/network/api_exception';
import { BalanceSnapshot } from '../models/dashboard_model';
import {
  EncaissementPage,
  EncaissementResult,
  EncaissementRow,
  PageMeta,
} from '../models/encaissement_models';
import { MemoryPreferenceStore } from '../platform/preferences/preference_store_memory';
import { IdempotencyKeys } from '../rules/idempotency_key';
import { answeredFailure } from '../test_utils/api_failures';
import { deferred } from '../test_utils/deferred';
import {
  cleanFailureText,
  EncaissementProvider,
  type EncaissementSource,
  firstValidationError,
  pendingEncaissementKey,
  readPendingEncaissement,
} from './encaissement_provider';

/** A row of `amount` with a status. */
function row(amount: number, status: string | null = null): EncaissementRow {
  return EncaissementRow.fromJson({ amount, status });
}

/**
 * The balances are fixed, so a lastBalance of 100 in a test can only have come from this answer.
 */
function resultOf(encaissement: EncaissementRow | null, message: string | null = null): EncaissementResult {
  return new EncaissementResult(
    message,
    encaissement,
    new BalanceSnapshot({ balance: 100, pemanBloke: 0, encaissementTotal: 5, availableBalance: 100 }),
  );
}

/** A source whose calls wait until the test settles them, in any order. */
function deferredSource() {
  // Filled in step with `calls`: the same index gives a call's arguments in one list and its
  // answer in the other.
  const pending: { resolve: (value: unknown) => void; reject: (error: unknown) => void }[] = [];
  const calls: unknown[][] = [];
  // The resolver's type is widened to unknown so that one list can hold the answers of both
  // history and create.
  const wait = <T>() => {
    const answer = deferred<T>();
    pending.push({ resolve: answer.resolve as (value: unknown) => void, reject: answer.reject });
    return answer.promise;
  };
  const source: EncaissementSource = {
    history: (...args) => {
      calls.push(['history', ...args]);
      return wait<EncaissementPage>();
    },
    create: (...args) => {
      calls.push(['create', ...args]);
      return wait<EncaissementResult>();
    },
  };
  /** The `index`th call once it has been made (a submit first reads and writes preference storage). */
  const called = async (index: number) => {
    // Right after submit() returns its promise this list is still empty, because create runs only
    // after the awaited storage steps; indexing it at once would give undefined.
    await vi.waitFor(() => expect(pending.length).toBeGreaterThan(index));
    return pending[index];
  };
  return { source, pending, calls, called };
}

/** A provider over `source` with preference storage in memory. */
function providerOver(
  source: EncaissementSource,
  keys?: IdempotencyKeys,
  store = new MemoryPreferenceStore(),
) {
  // An undefined `keys` falls back to the provider's own default. Without a `store` argument each
  // provider gets a fresh one, so nothing carries over between tests.
  return new EncaissementProvider(source, keys, () => store);
}

describe('EncaissementProvider.submit', () => {
  // 0.009 is above zero but below the 0.01 minimum. Infinity fails the finite check first, so it
  // gets the "too small" text and not the one about the maximum.
  test.each([
    [0.009, 'Montan an dwe pi gwo pase zewo.'],
    [Number.NaN, 'Montan an dwe pi gwo pase zewo.'],
    [Number.POSITIVE_INFINITY, 'Montan an dwe pi gwo pase zewo.'],
    [null, 'Montan an dwe pi gwo pase zewo.'],
    [5_000_000.01, 'Montan an pa ka depase 5,000,000 HTG.'],
  ])('refuses %s without a request', async (amount, message) => {
    const { source, calls } = deferredSource();
    const provider = providerOver(source);
    const outcome = await provider.submit(amount, '', null, '');
    expect(outcome).toEqual({ status: 'invalidInput', message, result: null });
    expect(provider.error).toBe(message);
    expect(calls).toEqual([]);
  });

  test('accepts exactly 5,000,000, puts the row first and keeps the balance', async () => {
    const { source, called, calls } = deferredSource();
    const provider = providerOver(source);
    const submitting = provider.submit(5_000_000, 'Jan', 'director', 'nòt');
    // The flag is set before submit's first await, so it is already true here, with no request
    // made yet.
    expect(provider.submitting).toBe(true);
    // A second tap while the first runs is refused and changes nothing.
    const notified = vi.fn();
    // Subscribed only after the first submit has announced its start, so a notification seen here
    // would come from the refused second tap.
    provider.subscribe(notified);
    expect(await provider.submit(10, '', null, '')).toMatchObject({
      status: 'busy',
      message: 'Yon encaissement ap trete deja.',
    });
    expect(notified).not.toHaveBeenCalled();
    (await called(0)).resolve(resultOf(row(5_000_000)));
    const outcome = await submitting;
    expect(outcome.status).toBe('success');
    // The answer carries a null message, so the provider's own text is used.
    expect(outcome.message).toBe('Encaissement anrejistre. Balans mete ajou.');
    expect(provider.submitting).toBe(false);
    expect(provider.history.map((item) => item.amount)).toEqual([5_000_000]);
    expect(provider.lastBalance?.balance).toBe(100);
    // The fields reach the source as typed, and the key comes last. It is matched loosely because
    // the default key maker is in use here.
    expect(calls).toEqual([['create', 5_000_000, 'Jan', 'director', 'nòt', expect.any(String)]]);
  });

  test('a collection tried again after a lost answer carries the same key; the next one a new key', async () => {
    const { source, called, calls } = deferredSource();
    let made = 0;
    const provider = providerOver(source, new IdempotencyKeys({ newKey: () => `key-${++made}` }));
    const lost = provider.submit(10, ' Jan ', 'director', '');
    (await called(0)).reject(answeredFailure(null));
    expect((await lost).status).toBe('networkError');
    // The name now lacks its surrounding spaces. The key is chosen from the request body built
    // from the fields, not from the raw text, so this still counts as the same collection.
    const retried = provider.submit(10, 'Jan', 'director', '');
    (await called(1)).resolve(resultOf(row(10)));
    await retried;
    // Same content once more, but the success before it ended the key. A second real collection of
    // 10 from the same person must not be taken for a repeat.
    const next = provider.submit(10, 'Jan', 'director', '');
    (await called(2)).resolve(resultOf(row(10)));
    await next;
    // Index 5 is the key: the call's name, amount, giver, role and note come before it.
    expect(calls.map((call) => call[5])).toEqual(['key-1', 'key-1', 'key-2']);
  });

  test('a pending answer is a success whose result is pending', async () => {
    const { source, called } = deferredSource();
    const provider = providerOver(source);
    const submitting = provider.submit(9000, '', null, '');
    // PENDING changes only what the result reports; the submit still counts as a success, and the
    // server's message replaces the default text.
    (await called(0)).resolve(resultOf(row(9000, 'PENDING'), 'An atant'));
    const outcome = await submitting;
    expect([outcome.status, outcome.message, outcome.result?.isPending]).toEqual([
      'success',
      'An atant',
      true,
    ]);
  });

  // Server texts are trimmed and win over the built-in ones. For the 422 with a list of two, the
  // empty `note` list is skipped and the first `amount` entry, "Premye", is taken ahead of the
  // general message "Erè". A 403 counts as a blocked device only when the answer names a device
  // status.
  test.each([
    [
      'no answer',
      answeredFailure(null),
      'networkError',
      'Koneksyon echwe. Verifye istorik la anvan w eseye ankò.',
    ],
    ['401 without message', answeredFailure(401), 'unauthenticated', 'Itilizatè pa otantifye.'],
    [
      '401 with message',
      answeredFailure(401, { message: ' Sesyon fini ' }),
      'unauthenticated',
      'Sesyon fini',
    ],
    [
      '403 with a device status',
      answeredFailure(403, { device_status: 'PENDING' }),
      'deviceBlocked',
      'Aksè rezève pou Bank/POS mobil.',
    ],
    ['403 without one', answeredFailure(403, { message: 'Non' }), 'failure', 'Non'],
    [
      '422 with a list of two',
      answeredFailure(422, { message: 'Erè', errors: { note: [], amount: ['Premye', 'Dezyèm'] } }),
      'validationError',
      'Premye',
    ],
    [
      '422 with a message only',
      answeredFailure(422, { message: 'Montan pa bon' }),
      'validationError',
      'Montan pa bon',
    ],
    ['422 with nothing', answeredFailure(422, 'junk'), 'validationError', 'Done encaissement pa valab.'],
    ['500 with message', answeredFailure(500, { message: 'Sèvè a tonbe' }), 'failure', 'Sèvè a tonbe'],
    ['500 without message', answeredFailure(500), 'failure', 'Erè 500'],
    [
      'a plain failure',
      new Error('Repons encaissement pa valab.'),
      'failure',
      'Repons encaissement pa valab.',
    ],
  ])('%s gives %s', async (_name, failure, status, message) => {
    const { source, called } = deferredSource();
    const provider = providerOver(source);
    const submitting = provider.submit(10, '', null, '');
    (await called(0)).reject(failure);
    // The returned message and provider.error must agree, since a screen may read either one.
    expect(await submitting).toEqual({ status, message, result: null });
    expect(provider.submitting).toBe(false);
    expect(provider.error).toBe(message);
  });
});

describe('a collection whose outcome is unknown', () => {
  const unreadable =
    'Repons sèvè a pa ka li: encaissement an ka te anrejistre. Verifye istorik la anvan w eseye ankò.';
  // A 2xx answer whose body is an HTML page, as the shared client throws it.
  const htmlAnswer = new ApiException({
    kind: 'badResponse',
    request: { method: 'POST', url: '/api/encaissements', headers: {}, body: null },
    response: { status: 201, headers: {}, data: '<html>ok</html>' },
    message: 'Repons encaissement pa valab.',
    unreadableAnswer: true,
  });

  test.each([
    ['no answer', answeredFailure(null), 'Koneksyon echwe. Verifye istorik la anvan w eseye ankò.'],
    ['a success answer that is a page', htmlAnswer, unreadable],
    ['a success answer without data', new UnreadableAnswerError('Repons encaissement pa valab.'), unreadable],
  ])(
    '%s is amber, and a reload then "Konfime" again sends the same key once',
    async (_name, failure, message) => {
      const store = new MemoryPreferenceStore();
      const first = deferredSource();
      let made = 0;
      // Both key makers share the counter, so a key newly made after the reload would be key-2.
      // Seeing key-1 again proves that it was read back from storage.
      const keys = () => new IdempotencyKeys({ newKey: () => `key-${++made}` });
      const before = providerOver(first.source, keys(), store);
      const lost = before.submit(4000, ' Jan ', 'director', 'nòt');
      (await first.called(0)).reject(failure);
      expect(await lost).toEqual({ status: 'networkError', message, result: null });
      // The pending fields keep the spaces around the name, so the form can be filled again just
      // as it was sent.
      expect(before.pending).toEqual({
        key: 'key-1',
        amount: 4000,
        givenByName: ' Jan ',
        givenByRole: 'director',
        note: 'nòt',
      });

      // The page is reloaded: a new provider over the same storage.
      const second = deferredSource();
      const after = providerOver(second.source, keys(), store);
      // Restoring also hands the stored key, with the fingerprint of its content, to the new key
      // holder; without that the retry would be given a fresh key.
      await after.restorePending();
      expect(after.pending).toEqual(before.pending);
      const retried = after.submit(4000, 'Jan', 'director', 'nòt');
      (await second.called(0)).resolve(resultOf(row(4000)));
      expect((await retried).status).toBe('success');
      expect(second.calls[0][5]).toBe('key-1');
      // The success clears the pending collection in memory and in storage, so another reload
      // would not offer it again.
      expect(after.pending).toBeNull();
      expect(await store.getString(pendingEncaissementKey)).toBeNull();
    },
  );

  test('a collection left pending by one seller is neither shown to nor sent again by another', async () => {
    const store = new MemoryPreferenceStore();
    const { source, called, calls } = deferredSource();
    let made = 0;
    const provider = providerOver(source, new IdempotencyKeys({ newKey: () => `key-${++made}` }), store);
    // The seller is set while nothing is being sent, because setSeller ignores a change during a
    // submit. For the same reason the lost submit is awaited before the switch to seller 8.
    provider.setSeller('7');
    const lost = provider.submit(500, '', null, '');
    (await called(0)).reject(answeredFailure(null));
    await lost;

    provider.setSeller('8');
    await provider.restorePending();
    expect(provider.pending).toBeNull();
    // The content is identical to seller 7's. The switch made the provider forget the key in
    // memory; otherwise the matching fingerprint would have reused key-1 for another person's
    // collection.
    const other = provider.submit(500, '', null, '');
    (await called(1)).resolve(resultOf(row(500)));
    await other;
    expect(calls[1][5]).toBe('key-2');

    // Seller 8's success cleared only that seller's own entry, so key-1 is still found when seller
    // 7 returns.
    provider.setSeller('7');
    await provider.restorePending();
    expect(provider.pending?.key).toBe('key-1');
  });

  test('the key is stored before the request leaves', async () => {
    const store = new MemoryPreferenceStore();
    const { source, called } = deferredSource();
    const provider = providerOver(source, new IdempotencyKeys({ newKey: () => 'key-A' }), store);
    const running = provider.submit(10, '', null, '');
    // The request is now out and unanswered, which is the moment a reload would lose a key held
    // only in memory.
    const answer = await called(0);
    expect(readPendingEncaissement(await store.getString(pendingEncaissementKey))?.key).toBe('key-A');
    answer.resolve(resultOf(row(10)));
    await running;
  });

  // A 422 says that nothing was recorded, so the collection ends. After a 500 or a 429 the
  // provider cannot tell, so it keeps the key for a retry.
  test.each([
    ['a 422', answeredFailure(422, { message: 'Montan pa bon' }), false],
    ['a 500', answeredFailure(500), true],
    ['a 429', answeredFailure(429), true],
  ])('%s: the collection stays pending across a reload: %s', async (_name, failure, kept) => {
    const store = new MemoryPreferenceStore();
    const { source, called } = deferredSource();
    const provider = providerOver(source, new IdempotencyKeys({ newKey: () => 'key-A' }), store);
    const refused = provider.submit(10, '', null, '');
    (await called(0)).reject(failure);
    await refused;
    expect(provider.pending !== null).toBe(kept);
    // Storage is checked as well as the getter, because after a reload only the stored entry
    // counts.
    expect(readPendingEncaissement(await store.getString(pendingEncaissementKey))?.key ?? null).toBe(
      kept ? 'key-A' : null,
    );
  });

  // The JSON objects below each have a single fault and are otherwise valid (a null role is
  // accepted), so each row tests one check of the reader.
  test.each([
    ['nothing stored', null],
    ['not JSON', '{'],
    ['a list', '[]'],
    ['no key', '{"amount":5,"given_by_name":"","given_by_role":null,"note":""}'],
    ['a text amount', '{"key":"k","amount":"5","given_by_name":"","given_by_role":null,"note":""}'],
    ['a role that is a number', '{"key":"k","amount":5,"given_by_name":"","given_by_role":1,"note":""}'],
  ])('%s reads as no pending collection', async (_name, text) => {
    expect(readPendingEncaissement(text)).toBeNull();
    // The same text is also read through the provider, where a bad entry must leave nothing
    // pending and must not make restorePending reject.
    const store = new MemoryPreferenceStore(text === null ? {} : { [pendingEncaissementKey]: text });
    const provider = providerOver(deferredSource().source, undefined, store);
    await provider.restorePending();
    expect(provider.pending).toBeNull();
  });
});

describe('EncaissementProvider.fetchHistory', () => {
  const page = (...amounts: number[]) =>
    new EncaissementPage(
      amounts.map((amount) => row(amount)),
      PageMeta.single,
    );

  test('the latest started load wins and clears the flag, whatever order they end in', async () => {
    const { source, pending } = deferredSource();
    const provider = providerOver(source);
    const first = provider.fetchHistory();
    const second = provider.fetchHistory();
    // fetchHistory calls the source before its first await, so both answers can be indexed at
    // once, without the wait a submit needs.
    pending[1].resolve(page(2));
    await second;
    expect(provider.history.map((item) => item.amount)).toEqual([2]);
    expect(provider.loadingHistory).toBe(false);
    // The first load carries sequence number 1 while the provider is at 2, so its late answer is
    // dropped without touching the list or the flag.
    pending[0].resolve(page(1));
    await first;
    expect(provider.history.map((item) => item.amount)).toEqual([2]);
    expect(provider.loadingHistory).toBe(false);
  });

  test('a failure keeps the old list and records the cleaned text', async () => {
    const { source, pending } = deferredSource();
    const provider = providerOver(source);
    const loaded = provider.fetchHistory();
    pending[0].resolve(page(7));
    await loaded;
    const failing = provider.fetchHistory();
    pending[1].reject(answeredFailure(null));
    await failing;
    expect(provider.history.map((item) => item.amount)).toEqual([7]);
    // A failed load shows the error's own cleaned text; the advice to check the history first
    // belongs to a failed submit.
    expect(provider.error).toBe('Pa gen koneksyon.');
    expect(provider.loadingHistory).toBe(false);
  });
});

describe('helpers', () => {
  // In the first row "Exception:" goes first, then the bracketed client prefix, then the outer
  // spaces. The second row has nothing left after that, so the general failure text stands in.
  test.each([
    ['Exception: ApiException [badResponse]:  Pa bon ', 'Pa bon'],
    ['Exception:   ', 'Encaissement echwe.'],
    ['Tout bon', 'Tout bon'],
  ])('cleanFailureText(%j) is %j', (text, cleaned) => {
    expect(cleanFailureText(text)).toBe(cleaned);
  });

  // Only the first entry of a list is looked at: in the first row it is blank, so "x" is passed
  // over and "B" from the next field is returned. A number is turned into text, and a bare list
  // gives null because it has no fields.
  test.each([
    [{ a: [' ', 'x'], b: 'B' }, 'B'],
    [{ a: null, b: [], c: 42 }, '42'],
    [{ a: '  ' }, null],
    [['x'], null],
  ])('firstValidationError(%j) is %j', (errors, first) => {
    expect(firstValidationError(errors)).toBe(first);
  });
});
