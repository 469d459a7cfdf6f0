import { control, controlGet, openApp, screenshot, startJourneys } from './harness';
import { signIn } from './sign_in';

const journeys = startJourneys();

/**
 * A play as the sale request carries it; `is_free` is absent on paid rows.
 */
interface SentRow {
  number: string;
  amount: number;
  type: string;
  is_free?: boolean;
}

test('a sale that earns a free marriage sends it with amount 0 and is_free, and the receipt lists it', async () => {
  // Only Midi (5) is on sale, whatever the hour.
  for (let id = 1; id <= 8; id++) await control('tickets/draw', { id, open: id === 5 });
  const { page, errors, context } = await openApp(journeys.browser);
  const sent: SentRow[][] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/tickets') {
      sent.push((request.postDataJSON() as { content: SentRow[] }).content);
    }
  });
  await signIn(page);
  await page.getByRole('button', { name: 'Ajoute Fich' }).click();
  await page.getByRole('heading', { name: 'Ajoute yon tikè' }).waitFor();
  for (const number of ['12', '34']) {
    await page.getByTestId('entry-first').pressSequentially(number);
    await page.getByTestId('entry-stake').pressSequentially('125');
    await page.getByRole('button', { name: 'AJOUTE NAN TIKÈ A' }).click();
  }
  await page.getByTestId('summary-free').getByText('12x34').waitFor();
  await page.getByRole('button', { name: 'Konfime fich la' }).click();
  const picker = page.getByRole('dialog', { name: 'Chwazi tiraj pou fich sa a' });
  await picker.getByText('Midi', { exact: true }).click();
  await picker.getByRole('button', { name: 'Kontinye' }).click();
  const preview = page.getByRole('dialog').filter({ hasText: 'APÈSI TIKÈ A' });
  await preview.getByText('MARYAJ GRATIS').waitFor();
  await preview.getByRole('button', { name: 'KONFIME' }).click();
  const success = page.getByRole('dialog', { name: 'Vant konfime' });
  await success.getByText('MARYAJ GRATIS').waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'free-marriage-sale-receipt');
  expect(sent).toEqual([
    [
      { number: '12', amount: 125, type: 'BOR' },
      { number: '34', amount: 125, type: 'BOR' },
      { number: '12x34', amount: 0, type: 'MAR', is_free: true },
    ],
  ]);
  const { tickets } = await controlGet<{ tickets: { content: SentRow[]; total_amount: number }[] }>(
    'tickets/state',
  );
  const sold = tickets.find((ticket) => ticket.content.some((row) => row.number === '12x34'));
  expect(sold?.total_amount).toBe(250);
  expect(errors).toEqual([]);
  expect((await controlGet<{ calls: string[] }>('unknown-calls')).calls).toEqual([]);
  await context.close();
});
