import { isOutcomeUnknown, UnreadableAnswerError } from '../core/network/api_exception';
import { EncaissementPage, EncaissementRow } from '../models/encaissement_models';
import { answeredFailure } from '../test_utils/api_failures';
import {
  buildEncaissementBody,
  type EncaissementHttp,
  EncaissementRepository,
} from './encaissement_repository';

/** A scripted client: each path answers its own body or throws its own failure; calls are kept. */
function scriptedHttp(answers: Record<string, unknown>) {
  const calls: { method: string; path: string; params?: unknown; body?: unknown; headers?: unknown }[] = [];
  // Being async, it turns a scripted failure into a rejected promise, as a real client would. A
  // path without a script resolves with undefined data.
  const reply = async (path: string) => {
    const answer = answers[path];
    if (answer instanceof Error) throw answer;
    return { data: answer };
  };
  const http: EncaissementHttp = {
    get: (path, config) => {
      // Recorded before the reply, so calls that fail are counted as well.
      calls.push({ method: 'GET', path, params: config?.params });
      return reply(path);
    },
    post: (path, body, config) => {
      calls.push({ method: 'POST', path, body, headers: config?.headers });
      return reply(path);
    },
  };
  return { http, calls };
}

describe('EncaissementRow and the page', () => {
  // "12,5" reads as 12.5, an unreadable balance as 0, and a blank name or unreadable date as null.
  // Status and role label are matched whatever the letter case.
  test('reads a row leniently: comma amounts, trimmed texts, unreadable dates', () => {
    const row = EncaissementRow.fromJson({
      amount: '12,5',
      balance_before: 'x',
      balance_after: 100,
      given_by_role: ' Director ',
      given_by_name: '  ',
      note: ' Raflouman ',
      status: 'PENDING',
      created_at: 'yesterday',
    });
    expect(row).toMatchObject({
      amount: 12.5,
      balanceBefore: 0,
      balanceAfter: 100,
      givenByRole: 'Director',
      givenByName: null,
      note: 'Raflouman',
      createdAt: null,
    });
    expect(row.isPending).toBe(true);
    expect(row.roleLabel).toBe('Direktè');
  });

  // "constructor" is a member that plain objects inherit, so a careless lookup in a label table
  // would return a function instead of the empty label.
  test.each([
    ['supervisor', 'Sipèvizè'],
    ['OTHER', 'Lòt'],
    ['boss', ''],
    ['constructor', ''],
    [null, ''],
  ])('role %s reads %j', (role, label) => {
    expect(EncaissementRow.fromJson({ given_by_role: role }).roleLabel).toBe(label);
  });

  // The numbers are the row count, current page and last page. Page "2" given as text is accepted,
  // while 2.5 and "x" fall back to 1.
  test.each([
    ['no meta', { data: [{ amount: 1 }] }, 1, 1, 1],
    ['meta as texts', { data: [], meta: { current_page: '2', last_page: '5' } }, 0, 2, 5],
    ['fraction pages', { data: [], meta: { current_page: 2.5, last_page: 'x' } }, 0, 1, 1],
    ['data not a list', { data: { amount: 1 } }, 0, 1, 1],
    ['not a map', 'junk', 0, 1, 1],
  ])('a history answer with %s', (_name, body, rows, current, last) => {
    const page = EncaissementPage.fromJson(body);
    expect([page.data.length, page.meta.currentPage, page.meta.lastPage]).toEqual([rows, current, last]);
  });
});

describe('buildEncaissementBody', () => {
  // Texts are trimmed before they are cut, so outer spaces do not use up the limit. The role keeps
  // 32 characters: the 8 of "director" plus 24 of the 40 x's.
  test('omits blanks, lower-cases the role and cuts long texts', () => {
    expect(buildEncaissementBody(12.5, '  ', null, ' ')).toEqual({ amount: 12.5 });
    const body = buildEncaissementBody(
      1,
      ` ${'n'.repeat(300)} `,
      ` Director${'x'.repeat(40)}`,
      'a'.repeat(1200),
    );
    expect(body.note).toBe('a'.repeat(1000));
    expect(body.given_by_name).toBe('n'.repeat(255));
    expect(body.given_by_role).toBe(`director${'x'.repeat(24)}`);
  });
});

describe('EncaissementRepository', () => {
  // 500 is lowered to 100 and 0 raised to 1. The first call leaves the page at its default of 1,
  // so no `page` is sent.
  test('history clamps the limit and sends the page only past the first', async () => {
    const { http, calls } = scriptedHttp({ '/encaissements': { data: [] } });
    const repository = new EncaissementRepository(http);
    await repository.history(500);
    await repository.history(0, 3);
    expect(calls.map((call) => call.params)).toEqual([{ limit: 100 }, { limit: 1, page: 3 }]);
  });

  test.each([404, 405])(
    'a %i on "/encaissements" is asked again of "/rafloumans", for GET and POST',
    async (status) => {
      const { http, calls } = scriptedHttp({
        '/encaissements': answeredFailure(status),
        '/rafloumans': { data: { encaissement: { amount: 5 }, balance: 10 }, message: 'OK' },
      });
      const repository = new EncaissementRepository(http);
      const result = await repository.create(5, 'Jan', 'director', '');
      expect(result.message).toBe('OK');
      expect(result.encaissement?.amount).toBe(5);
      expect(calls.map((call) => `${call.method} ${call.path}`)).toEqual([
        'POST /encaissements',
        'POST /rafloumans',
      ]);
      // The second path must receive the same collection, not a rebuilt or reduced one.
      expect(calls[1].body).toEqual(calls[0].body);
      // Cleared in place, since the client holds this same array; the next list then shows the GET
      // calls alone.
      calls.length = 0;
      await repository.history(20);
      expect(calls.map((call) => `${call.method} ${call.path}`)).toEqual([
        'GET /encaissements',
        'GET /rafloumans',
      ]);
    },
  );

  test.each([401, 422, 500])('a %i is not retried on the older path', async (status) => {
    const failure = answeredFailure(status);
    const { http, calls } = scriptedHttp({ '/encaissements': failure });
    // `toBe` demands the very same error object, so the caller still sees the original status.
    // Together with the single recorded call, this shows that a refused collection is not posted a
    // second time.
    await expect(new EncaissementRepository(http).create(5, '', null, '')).rejects.toBe(failure);
    expect(calls).toHaveLength(1);
  });

  test.each([
    ['no data map', { message: 'ok' }],
    ['data as a list', { data: [] }],
    ['a body that is text', 'ok'],
  ])('an answer with %s fails as unreadable: the server may have recorded it', async (_name, body) => {
    const { http } = scriptedHttp({ '/encaissements': body });
    const failure = await new EncaissementRepository(http).create(5, '', null, '').catch((error) => error);
    expect(failure).toBeInstanceOf(UnreadableAnswerError);
    expect(failure.message).toBe('Repons encaissement pa valab.');
    expect(isOutcomeUnknown(failure)).toBe(true);
  });

  // The balances sit beside `encaissement` inside `data`, not in it. The available balance is
  // derived: 100 less the blocked 30 gives 70, and the pending 9000 is not added.
  test('a pending answer gives a pending result with the balances of data', async () => {
    const { http } = scriptedHttp({
      '/encaissements': {
        data: { encaissement: { amount: 9000, status: 'pending' }, balance: 100, peman_bloke: 30 },
      },
    });
    const result = await new EncaissementRepository(http).create(9000, '', null, '');
    expect(result.isPending).toBe(true);
    expect(result.balance).toMatchObject({ balance: 100, pemanBloke: 30, availableBalance: 70 });
  });
});
