/*
 * Renders the balance card with two sets of figures and checks the grouped texts, including
 * decimals and a negative available balance.
 */
import { screen, within } from '@testing-library/react';
import { renderWithRoot } from '../../test_utils/render_with_root';
import { BalanceCard } from './encaissement_view';

test.each([
  [
    { balance: 12_500, pemanBloke: 1234.5, encaissementTotal: 4000, availableBalance: 11_265.5 },
    ['12,500 HTG', '1,234.5 HTG', '4,000 HTG', '11,265.5 HTG'],
  ],
  [
    { balance: 999_999_999.99, pemanBloke: 0, encaissementTotal: 0.125, availableBalance: -250.5 },
    ['999,999,999.99 HTG', '0 HTG', '0.125 HTG', '-250.5 HTG'],
  ],
])('the balance card groups its figures as the screen number format does: %j', (figures, texts) => {
  renderWithRoot(<BalanceCard figures={figures} />);
  const card = within(screen.getByTestId('cash-balance-card'));
  // getByText throws when a text is absent or found twice, so the four texts of a case must
  // differ.
  for (const text of texts) expect(card.getByText(text, { exact: true })).toBeTruthy();
});
