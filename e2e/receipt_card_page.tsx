/*
 * Builds two ticket models from literal JSON and renders a receipt card for each under one theme
 * and state container. The logo address comes from the query string and is laid over the sale
 * ticket after parsing. The boxes with a data-testid let a test look inside one card without
 * matching text from the other.
 */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { StateContainer, StateRoot } from '../src/core/state/app_state';
import { AppTheme } from '../src/core/theme/app_theme';
import { TicketModel } from '../src/models/ticket_model';
import { setCompanyLogoSource } from '../src/services/company_logo_source';
import { TicketLogoCache } from '../src/services/ticket_logo_cache';
import { TicketReceiptCard } from '../src/widgets/ticket_receipt_card';

// A page for the browser test only: the receipt card of a sale over two draws, with the company
// logo that the stand-in serves, and a paid winning ticket below it.
const params = new URLSearchParams(window.location.search);
const logo = params.get('logo');
// Set before the render below, so the lookup is in place when the cards are drawn.
setCompanyLogoSource((url) => TicketLogoCache.png(url));

/**
 * The rows add up to 25 + 12.5 + 20 + 0 + 17.5 = 75 for one draw, and two draws make the 150
 * total. A creation time 3 minutes back fits the 15-minute window with 12 left, so change these
 * together.
 */
const sale = TicketModel.fromJson({
  ticket_number: 'F000481',
  status: 'valide',
  created_at: new Date(Date.now() - 3 * 60_000).toISOString(),
  total_amount: 150,
  can_cancel: true,
  cancel_remaining_minutes: 12,
  cancellation_window_minutes: 15,
  lottery_games: [
    { id: 1, name: 'Midi' },
    { id: 2, name: 'Soir' },
  ],
  company: {
    name: 'Bank Lakay',
    address: 'Ri Kapwa 14, Delma',
    phone: '+509 3412 0000',
    footer: 'Mèsi, bòn chans!',
  },
  seller: { name: 'Mari Jozèf', locality: 'Delma', phone: '+509 3412 0001' },
  content: [
    { number: '12', amount: 25, type: 'BOR' },
    { number: '34', amount: '12,5', type: 'BOR' },
    { number: '10x07', amount: 20, type: 'MAR' },
    { number: '05x33', amount: 0, type: 'MAR', is_free: true, prize: 500 },
    { number: '1234', amount: 17.5, type: 'L4', option: '2' },
  ],
}).copyWith(logo ? { logoUrl: logo, logoWidthMm: 40 } : {});

/**
 * Unlike the sale, this one gives a single lottery_game and the company as a plain string, so
 * these input shapes go through fromJson too.
 */
const winner = TicketModel.fromJson({
  ticket_number: 'F000317',
  status: 'gagnant',
  created_at: new Date(Date.now() - 26 * 3_600_000).toISOString(),
  total_amount: 50,
  lottery_game: { id: 3, name: 'Tiraj Maten', start_time: '08:00', end_time: '09:45' },
  company: 'Bank Lakay',
  content: [{ number: '45', amount: 50, type: 'BOR' }],
  winning_amount: 2500,
  payout_amount: 2500,
  is_payout_paid: true,
});

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ThemeProvider theme={AppTheme.lightTheme()}>
      <CssBaseline />
      <StateRoot container={new StateContainer([])}>
        <Box sx={{ p: 2, display: 'grid', gap: 2 }}>
          <Box data-testid="sale-card">
            <TicketReceiptCard ticket={sale} compact />
          </Box>
          <Box data-testid="winner-card">
            <TicketReceiptCard ticket={winner} />
          </Box>
        </Box>
      </StateRoot>
    </ThemeProvider>,
  );
}
