/*
 * Checks how typed amounts are read and refused, and what the form controller does with the
 * outcomes its provider returns. Most controller tests go through formWith, whose fakes write into
 * one shared events array, so the order of side effects across provider, ticket store, toast and
 * navigation can be asserted. The provider's submit is a spy instead: it leaves no event, and its
 * arguments are checked on their own.
 */
import { BalanceSnapshot } from '../../models/dashboard_model';
import {
  type EncaissementOutcome,
  EncaissementResult,
  EncaissementRow,
} from '../../models/encaissement_models';
import type { PendingEncaissement } from '../../providers/encaissement_provider';
import {
  EncaissementController,
  type EncaissementFormDeps,
  filterAmountInput,
  parseAmountText,
  validateAmountText,
} from './encaissement_controller';

// Reading and validating are checked apart because a readable number can still be refused:
// '5000000.5' reads as 5000000.5 and then fails the maximum, while exactly 5000000 passes. In the
// same way '0,009' becomes 0.009, a number, but falls below the minimum.
test.each([
  ['12,5', 12.5, null],
  ['1,000', 1, null],
  [' 4 000 ', 4000, null],
  ['5000000', 5_000_000, null],
  ['5000000.5', 5_000_000.5, 'Maksimòm 5,000,000 HTG.'],
  ['0,009', 0.009, 'Montan an dwe pi gwo pase zewo.'],
  ['', null, 'Antre yon montan valab.'],
  ['1.2.3', null, 'Antre yon montan valab.'],
  ['.', null, 'Antre yon montan valab.'],
])('the amount %j reads %s with error %j', (text, amount, error) => {
  expect(parseAmountText(text)).toBe(amount);
  expect(validateAmountText(text)).toBe(error);
});

// The filter drops characters one by one and does not judge the whole: both separators stay in
// '123,4.5', and refusing such a text is left to validation. The minus goes too, so '-3' would
// turn into '3'.
test('only digits, "." and "," can be typed', () => {
  expect(filterAmountInput('1a2-3,4.5 e')).toBe('123,4.5');
});

const snapshot = new BalanceSnapshot({
  balance: 50,
  pemanBloke: 0,
  encaissementTotal: 12.5,
  availableBalance: 50,
});

/** A form over a provider that answers `outcome` (and holds `pending`), with every side effect recorded. */
function formWith(outcome: EncaissementOutcome, pending: PendingEncaissement | null = null) {
  const events: string[] = [];
  const submit = vi.fn(async () => outcome);
  const deps: EncaissementFormDeps = {
    provider: {
      submitting: false,
      submit,
      fetchHistory: async () => {
        events.push('history');
      },
      pending,
      // Loads nothing itself: `pending` already holds its value when the controller reads it after
      // this call.
      restorePending: async () => {
        events.push('restore');
      },
    },
    tickets: {
      applyBalanceSnapshot: (balance) => events.push(`apply ${balance.balance}`),
      bootstrapApp: async (options) => {
        // A call without options is recorded as loud, so a reload that loses its silent flag fails
        // the test.
        events.push(`bootstrap ${options?.silent === true ? 'silent' : 'loud'}`);
      },
    },
    logout: async () => {
      events.push('logout');
    },
    goToEnrollment: () => events.push('enrollment'),
    // The 4 is this recorder's own default: "4s" means the controller gave no duration, while "6s"
    // was passed explicitly.
    toast: (text, tone, seconds = 4) => events.push(`${tone} ${seconds}s ${text}`),
  };
  return { form: new EncaissementController(deps), events, submit };
}

/**
 * The status picks the success path: 'pending' makes the result pending and no balance is applied,
 * while null leads to the snapshot above being applied, seen as "apply 50".
 */
function success(status: string | null): EncaissementOutcome {
  const row = EncaissementRow.fromJson({ amount: 12.5, status });
  return {
    status: 'success',
    message: 'Anrejistre',
    result: new EncaissementResult('Anrejistre', row, snapshot),
  };
}

describe('EncaissementController.submit', () => {
  test('an empty amount shows its error and sends nothing', async () => {
    const { form, submit } = formWith(success(null));
    // No error yet although the text is empty: it shows only once the field was touched, and
    // submit counts as a touch.
    expect(form.amountError).toBeNull();
    await form.submit();
    expect(form.amountError).toBe('Antre yon montan valab.');
    expect(submit).not.toHaveBeenCalled();
  });

  test('a success applies the balance, clears the form without an error and reloads', async () => {
    const { form, events, submit } = formWith(success(null));
    form.setAmount('12,5');
    form.setNote(' nòt ');
    form.toggleRole('director');
    form.setName('Jan');
    await form.submit();
    // The amount arrives as a number, and the note keeps its outer blanks because the controller
    // only cuts it to length.
    expect(submit).toHaveBeenCalledWith(12.5, 'Jan', 'director', ' nòt ');
    // submit does not await the last two calls; they are recorded in time because the fakes push
    // before any await.
    expect(events).toEqual(['apply 50', 'success 4s Anrejistre', 'bootstrap silent', 'history']);
    expect([form.amount, form.note, form.name, form.role, form.amountError]).toEqual([
      '',
      '',
      '',
      null,
      null,
    ]);
  });

  test('a pending success leaves the balance and says so in amber', async () => {
    const { form, events } = formWith(success('pending'));
    form.setAmount('9000');
    await form.submit();
    expect(events[0]).toBe('warning 4s Encaissement an atant apwobasyon. Balans lan poko chanje.');
    expect(events.some((event) => event.startsWith('apply'))).toBe(false);
  });

  test.each([
    ['unauthenticated', ['error 4s X', 'logout', 'enrollment']],
    ['deviceBlocked', ['error 4s X', 'enrollment']],
    ['networkError', ['warning 6s X', 'history']],
    ['validationError', ['error 4s X']],
  ] as const)('%s', async (status, expected) => {
    const { form, events } = formWith({ status, message: 'X', result: null });
    form.setAmount('10');
    await form.submit();
    expect(events).toEqual(expected);
    // A failed attempt keeps the typed amount, so it can be sent again without retyping.
    expect(form.amount).toBe('10');
  });

  test('a collection left unconfirmed by a reload comes back into the form, with the amber notice', async () => {
    const pending = { key: 'k', amount: 4000.5, givenByName: 'Jan', givenByRole: 'supervisor', note: 'nòt' };
    const { form, events, submit } = formWith(success(null), pending);
    await form.restorePending();
    expect([form.amount, form.name, form.role, form.note, form.amountError]).toEqual([
      '4000.5',
      'Jan',
      'supervisor',
      'nòt',
      null,
    ]);
    expect(events).toEqual([
      'restore',
      'warning 6s Dènye encaissement an poko konfime. Verifye istorik la anvan w peze "Konfime" ankò.',
    ]);
    // The key is not among the arguments, so matching this second attempt to the first is left to
    // the provider.
    await form.submit();
    expect(submit).toHaveBeenCalledWith(4000.5, 'Jan', 'supervisor', 'nòt');
  });

  test('an amount already typed is not replaced by the pending one', async () => {
    const pending = { key: 'k', amount: 10, givenByName: '', givenByRole: null, note: '' };
    const { form, events } = formWith(success(null), pending);
    form.setAmount('25');
    await form.restorePending();
    expect(form.amount).toBe('25');
    // The provider is still asked, but the controller stops before it changes a field or shows the
    // notice.
    expect(events).toEqual(['restore']);
  });

  test('a role chip tapped again clears the choice', () => {
    const { form } = formWith(success(null));
    form.toggleRole('supervisor');
    form.toggleRole('other');
    expect(form.role).toBe('other');
    form.toggleRole('other');
    expect(form.role).toBeNull();
  });
});
