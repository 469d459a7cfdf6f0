/*
 * Pins down how a ticket's status and amounts turn into labels, tones and payout texts. Tickets
 * are built from server-style JSON through `TicketModel.fromJson`, so the cases also rest on how
 * the model reads those members. The text cases compare fixed results, while the dark theme's
 * colours are measured by contrast and hue, which lets a shade change as long as it stays
 * readable.
 */
import { palettes } from '../core/theme/app_theme';
import { TicketModel } from '../models/ticket_model';
import { contrastRatio, hueOf } from '../test_utils/contrast';
import {
  payoutAmountOf,
  payoutAreaOf,
  receiptWinningOf,
  type StatusTone,
  statusToneColours,
  statusToneColoursOf,
  ticketStatusChip,
  ticketStatusLabel,
  ticketStatusPill,
  winningBoxOf,
} from './ticket_status';

/** A ticket as the server sends it, with only the given members. */
function ticket(json: Record<string, unknown>): TicketModel {
  // The defaults are spread first, so a case that gives its own `status` replaces 'valide'.
  return TicketModel.fromJson({ ticket_number: 'LK-1', status: 'valide', ...json });
}

describe('status and payout texts', () => {
  // 'annulé' and 'ANNULE' meet in one branch because the lower-cased text is searched for 'annul',
  // before the accent matters. 'inconnu' matches no branch and comes back unchanged.
  test.each([
    ['valide', 'Valide'],
    ['Gagnant', 'Ganyan'],
    ['perdant', 'Pèdi'],
    ['annulé', 'Anile'],
    ['ANNULE', 'Anile'],
    ['inconnu', 'inconnu'],
  ])('ticketStatusLabel(%s) = %s', (status, label) => {
    expect(ticketStatusLabel(status)).toBe(label);
  });

  // The paid winner also has `can_pay` set, which proves that paid is tested first: it reads
  // 'Peye' without the question mark. An unknown status falls through to red, the same tone as a
  // lost ticket.
  test.each<[string, Record<string, unknown>, { text: string; tone: StatusTone }]>([
    ['a live ticket', { status: 'valide' }, { text: 'Valide', tone: 'green' }],
    [
      'a winner written with a capital',
      { status: 'Gagnant', can_pay: true },
      { text: 'Ganyan · Peye?', tone: 'amber' },
    ],
    [
      'a paid winner',
      { status: 'gagnant', is_payout_paid: true, can_pay: true },
      { text: 'Ganyan · Peye', tone: 'amber' },
    ],
    ['a cancelled ticket', { status: 'annulé' }, { text: 'Anile', tone: 'grey' }],
    ['a losing ticket', { status: 'perdant' }, { text: 'Pèdi', tone: 'red' }],
    ['an unknown status', { status: 'inconnu' }, { text: 'inconnu', tone: 'red' }],
  ])('pill of %s', (_name, json, pill) => {
    expect(ticketStatusPill(ticket(json))).toEqual(pill);
  });

  // The payable case has a payout of 0, so the text falls back to the winnings: 500 becomes
  // '500.00'. The last case sets neither flag and gets the 'poko' reason, the default when a
  // ticket is not expired.
  test.each<[string, Record<string, unknown>, ReturnType<typeof payoutAreaOf>]>([
    [
      'paid',
      { status: 'gagnant', is_payout_paid: true, payout_amount: 250 },
      { kind: 'paid', text: 'DEJA PEYE · 250.00 HTG' },
    ],
    [
      'payable with no payout amount',
      { status: 'gagnant', can_pay: true, payout_amount: 0, winning_amount: 500 },
      { kind: 'pay', text: 'PEYE 500.00 HTG' },
    ],
    [
      'expired',
      { status: 'gagnant', is_expired: true, winning_amount: 75.5 },
      { kind: 'blocked', text: 'Ganyan 75.50 HTG · ekspire, pa ka peye' },
    ],
    [
      'not payable yet',
      { status: 'gagnant', winning_amount: 100 },
      { kind: 'blocked', text: 'Ganyan 100.00 HTG · poko ka peye' },
    ],
  ])('payout area when %s', (_name, json, area) => {
    expect(payoutAreaOf(ticket(json))).toEqual(area);
  });

  test('the winnings box says paid before expired', () => {
    expect(
      winningBoxOf(ticket({ status: 'gagnant', is_payout_paid: true, is_expired: true, payout_amount: 10 })),
    ).toEqual({
      gain: 'Gain: 10.00 HTG',
      note: 'paid',
    });
    // The `?.` lets a null box fail the comparison as undefined instead of throwing.
    expect(winningBoxOf(ticket({ status: 'gagnant', is_expired: true, winning_amount: 10 }))?.note).toBe(
      'expired',
    );
    expect(winningBoxOf(ticket({ status: 'perdant' }))).toBeNull();
  });

  // Cancelled is red and lost is grey here, the reverse of the pill cases above, so the two tables
  // must not be merged.
  test.each([
    ['valide', 'Valide', 'green'],
    ['VALIDE', 'Valide', 'green'],
    ['annulé', 'Anile', 'red'],
    ['gagnant', 'Ganyan', 'amber'],
    ['perdant', 'Pèdi', 'grey'],
    ['inconnu', 'inconnu', 'grey'],
  ])('chip of %s reads %s', (status, label, tone) => {
    expect(ticketStatusChip(status)).toEqual({ label, tone });
  });

  test('the list and the receipt share one colour per tone', () => {
    expect(statusToneColours.green).toEqual({ fg: '#388E3C', bg: '#E8F5E9' });
    // `toBe` compares identity: the light theme hands out the shared table itself, not a copy.
    expect(statusToneColoursOf(false)).toBe(statusToneColours);
  });

  test.each(['green', 'amber', 'grey', 'red'] as const)(
    'the %s tone reads at 4.5:1 in the dark theme, on a dark ground and in the hue of its light colour',
    (tone) => {
      const { fg, bg } = statusToneColoursOf(true)[tone];
      expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
      // A ratio this close to 1 means the ground barely stands out from the dark surface, so a
      // pale box left over from the light theme would fail.
      expect(contrastRatio(bg, palettes.dark.surface)).toBeLessThan(1.5);
      const turn = Math.abs(hueOf(fg) - hueOf(statusToneColours[tone].fg));
      // Hue is an angle, so the shorter way round counts: 358 and 4 differ by 354, and min(354, 6)
      // gives 6, which passes.
      expect(Math.min(turn, 360 - turn)).toBeLessThan(12);
    },
  );

  test('the amount of a winner is its payout when above 0, else its winnings', () => {
    expect(payoutAmountOf(ticket({ status: 'gagnant', payout_amount: 0, winning_amount: 500 }))).toBe(500);
    expect(payoutAmountOf(ticket({ status: 'gagnant', payout_amount: 300, winning_amount: 500 }))).toBe(300);
  });

  // The live ticket has winnings of 10 and still gives null: the status decides, not the amount.
  test.each<[string, Record<string, unknown>, ReturnType<typeof receiptWinningOf>]>([
    [
      'a paid winner',
      { status: 'gagnant', is_payout_paid: true, payout_amount: 20 },
      { title: 'GAIN PEYE', amount: '20.00 HTG', paid: true },
    ],
    [
      'an unpaid winner',
      { status: 'Gagnant', winning_amount: 7.5 },
      { title: 'GAIN', amount: '7.50 HTG', paid: false },
    ],
    ['a live ticket', { status: 'valide', winning_amount: 10 }, null],
  ])('receipt winnings of %s', (_name, json, winning) => {
    expect(receiptWinningOf(ticket(json))).toEqual(winning);
  });
});
