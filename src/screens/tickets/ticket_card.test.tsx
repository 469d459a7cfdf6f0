/*
 * Renders ticket components through renderWithRoot and checks what the browser would resolve:
 * computed text and background colours, plus the exact text of the date line. Tickets come from
 * ticketJson with overrides passed through TicketModel.fromJson, so the model's parsing is
 * exercised too. The fixed-colour boxes are checked in the dark theme only, while the card itself
 * is checked in both.
 */
import { screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { TicketModel } from '../../models/ticket_model';
import { renderWithRoot } from '../../test_utils/render_with_root';
import { ticketJson } from '../../test_utils/ticket_fixtures';
import { CancelSelectionBanner, PayoutAction, TicketCard } from './ticket_card';
import { TicketPreviewSheet } from './ticket_preview_sheet';

/**
 * Shared by two table rows below; its winning_amount of 1000 is what they look up as "1000.00
 * HTG".
 */
const paidWinner = TicketModel.fromJson(
  ticketJson(4, { status: 'gagnant', is_payout_paid: true, winning_amount: 1000 }),
);

function inDarkTheme(element: ReactNode) {
  renderWithRoot(element, { dark: true });
}

// These boxes keep their pale backgrounds in the dark theme, so their text must not take the theme's light ink.
test.each([
  [
    'the cancel banner',
    <CancelSelectionBanner key="banner" />,
    /^Chwazi tikè ou vle anile/,
    'rgb(183, 28, 28)',
  ],
  [
    'a paid winner on its card',
    <PayoutAction key="paid" ticket={paidWinner} busy={false} onPay={() => {}} />,
    'DEJA PEYE · 1000.00 HTG',
    'rgb(46, 125, 50)',
  ],
  [
    'the winning box of the preview sheet',
    <TicketPreviewSheet
      key="sheet"
      ticket={paidWinner}
      deps={{
        // A promise that never settles, so no fetched ticket can redraw the sheet while its colour
        // is being read.
        getTicket: () => new Promise(() => {}),
        store: { error: null, payTicket: async () => null, cancelTicket: async () => false },
        ask: async () => false,
      }}
      onChanged={async () => {}}
      onReplay={() => {}}
      onClose={() => {}}
    />,
    'Gain: 1000.00 HTG',
    'rgb(26, 28, 30)',
  ],
])('in the dark theme %s stays readable', (_name, element, text, color) => {
  inDarkTheme(element);
  // The colour is read on the element that holds the text, so one inherited from the surrounding
  // box counts as well.
  expect(getComputedStyle(screen.getByText(text)).color).toBe(color);
});

test('the date line ends with "Ka anile N min", one space after the date', () => {
  const ticket = TicketModel.fromJson(ticketJson(5, { can_cancel: true, cancel_remaining_minutes: 12 }));
  inDarkTheme(
    <TicketCard
      ticket={ticket}
      cancelMode={false}
      paying={false}
      onOpen={() => {}}
      onPay={() => {}}
      onReplay={() => {}}
    />,
  );
  const remaining = screen.getByText('Ka anile 12 min');
  // The parent's textContent joins the date span, the explicit space and the remaining-time span.
  // The anchors make a missing or doubled space fail, while the digit classes leave the date
  // itself open.
  expect(remaining.parentElement?.textContent).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d Ka anile 12 min$/);
});

// Columns after the theme's name: the dark flag, then the expected colours of the card's
// background, the ticket number and the company name.
test.each([
  ['light', false, 'rgb(255, 255, 255)', 'rgb(26, 28, 30)', 'rgb(95, 107, 118)'],
  ['dark', true, 'rgb(26, 33, 48)', 'rgb(243, 245, 248)', 'rgb(176, 184, 196)'],
])('in the %s theme a card takes that theme surface, ink and grey', (_name, dark, surface, ink, grey) => {
  const ticket = TicketModel.fromJson(
    ticketJson(7, { ticket_number: 'LK-7', company: { name: 'Bank Lakay' } }),
  );
  renderWithRoot(
    <TicketCard
      ticket={ticket}
      cancelMode={false}
      paying={false}
      onOpen={() => {}}
      onPay={() => {}}
      onReplay={() => {}}
    />,
    { dark },
  );
  expect(getComputedStyle(screen.getByTestId('ticket-card')).backgroundColor).toBe(surface);
  expect(getComputedStyle(screen.getByRole('button', { name: '#LK-7' })).color).toBe(ink);
  expect(getComputedStyle(screen.getByText('Bank Lakay')).color).toBe(grey);
});
