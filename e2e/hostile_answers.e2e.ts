import { readEscPos, readTexts } from '../src/test_utils/escpos_reader';
import { control, controlGet, expectAppConsoleError, openApp, screenshot, startJourneys } from './harness';
import { signIn } from './sign_in';

const journeys = startJourneys({ checkUnknownCalls: true });

/** Every receipt the recording printer handed to the stand-in, as bytes. */
async function printedReceipts(): Promise<Uint8Array[]> {
  const { printed } = await controlGet<{ printed: { bytes: string }[] }>('printed');
  return printed.map((entry) => new Uint8Array(Buffer.from(entry.bytes, 'base64')));
}

// Cash-drawer kick, full cut and reset, as a server could let them into a text.
const drawerKick = '\u001bp\u0000\u0019\u00fa';
const cut = '\u001dV\u0000';
const reset = '\u001b@';

test('printer commands inside the seller name, a header line and a play number print as plain text', async () => {
  for (let id = 1; id <= 8; id++) await control('tickets/draw', { id, open: id === 5 });
  await control('tickets/texts', {
    seller_name: `Mari${drawerKick}Jozèf`,
    header_line: `Ri 1${cut}Delmas`,
    play_number: `12${reset}${drawerKick}`,
  });
  const { page, errors, context } = await openApp(journeys.browser);
  await signIn(page);
  await page.getByRole('button', { name: 'Ajoute Fich' }).click();
  await page.getByRole('heading', { name: 'Ajoute yon tikè' }).waitFor();
  await page.getByTestId('entry-first').pressSequentially('12');
  await page.getByTestId('entry-stake').pressSequentially('50');
  await page.getByRole('button', { name: 'AJOUTE NAN TIKÈ A' }).click();
  await page.getByRole('button', { name: 'Konfime fich la' }).click();
  const picker = page.getByRole('dialog', { name: 'Chwazi tiraj pou fich sa a' });
  await picker.getByText('Midi', { exact: true }).click();
  await picker.getByRole('button', { name: 'Kontinye' }).click();
  await page
    .getByRole('dialog')
    .filter({ hasText: 'APÈSI TIKÈ A' })
    .getByRole('button', { name: 'KONFIME' })
    .click();
  await page.getByRole('dialog', { name: 'Vant konfime' }).waitFor();
  await expect.poll(async () => (await printedReceipts()).length, { timeout: 10_000 }).toBe(1);
  await screenshot(page, 'hostile-texts-sale');

  const [receipt] = await printedReceipts();
  // The reader throws on any byte that is not one of the builder's own commands.
  const items = readEscPos(receipt);
  expect(
    items.filter((item) => item.kind === 'reset' || item.kind === 'cut').map((item) => item.kind),
  ).toEqual(['reset', 'cut']);
  expect(items.at(-1)).toEqual({ kind: 'cut', value: 0x30 });
  const texts = readTexts(receipt);
  expect(texts).toContain('Machann   : MaripúJozèf');
  expect(texts).toContain('Ri 1VDelmas');
  expect(texts.some((line) => line.startsWith('12@pú ') && line.endsWith('=> 50.00 HTG'))).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

interface CollectionState {
  collections: { amount: number; given_by_name: string | null }[];
}

/** Console errors but the browser's own lines about the collection answer the stand-in broke. */
function unexpected(errors: string[]): string[] {
  return errors.filter(
    (line) =>
      !(line.includes('/api/encaissements') && line.includes('CORS policy')) && !line.includes('net::ERR_'),
  );
}

async function collections(): Promise<CollectionState['collections']> {
  return (await controlGet<CollectionState>('encaissements/state')).collections;
}

/** Signs in and opens "Mande Kòb" from the dashboard, with the history loaded. */
async function openCashCollection() {
  const opened = await openApp(journeys.browser);
  await signIn(opened.page);
  await opened.page.getByText('Mande Kòb', { exact: true }).click();
  await opened.page.waitForURL(/\/encaissement$/);
  await opened.page.getByText('Pa gen encaissement anrejistre pou bank sa a.').waitFor();
  return opened;
}

test('a collection whose answer is lost, then a reload and "Konfime" again, is recorded once', async () => {
  const { page, errors, context } = await openCashCollection();
  const keys: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/encaissements') {
      keys.push(request.headers()['idempotency-key'] ?? '');
    }
  });
  await control('fault', { path: '/encaissements', dropAnswer: true });
  await page.getByTestId('encaissement-amount').fill('4000');
  await page.getByRole('button', { name: 'Direktè' }).click();
  await page.getByLabel('Non moun nan (opsyonèl)').fill('Jan Batis');
  await page.getByRole('button', { name: 'Konfime' }).click();
  await page.getByText('Koneksyon echwe. Verifye istorik la anvan w eseye ankò.').waitFor();
  expect(await collections()).toHaveLength(1);

  // The start-up after a reload lands on the dashboard; the seller opens the screen again.
  await page.reload();
  await page.waitForURL(/\/dashboard$/);
  await page.getByText('Mande Kòb', { exact: true }).click();
  await page
    .getByText('Dènye encaissement an poko konfime. Verifye istorik la anvan w peze "Konfime" ankò.')
    .waitFor();
  expect(await page.getByTestId('encaissement-amount').inputValue()).toBe('4000');
  expect(await page.getByLabel('Non moun nan (opsyonèl)').inputValue()).toBe('Jan Batis');
  expect(await page.getByRole('button', { name: 'Direktè' }).getAttribute('aria-pressed')).toBe('true');
  // The card groups as the history tiles do: 12,500 + 4,000 already recorded.
  expect(await page.getByTestId('cash-balance-card').innerText()).toContain('16,500 HTG');
  await screenshot(page, 'hostile-collection-restored');
  await page.getByRole('button', { name: 'Konfime' }).click();
  await page.getByText('Encaissement anrejistre.').waitFor();
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect(await collections()).toEqual([
    expect.objectContaining({ amount: 4000, given_by_name: 'Jan Batis' }),
  ]);
  expect(await page.getByTestId('encaissement-amount').inputValue()).toBe('');

  // Settled: a reload brings nothing back.
  await page.reload();
  await page.waitForURL(/\/dashboard$/);
  await page.getByText('Mande Kòb', { exact: true }).click();
  await page.getByTestId('encaissement-tile').first().waitFor();
  expect(await page.getByTestId('encaissement-amount').inputValue()).toBe('');
  expect(unexpected(errors)).toEqual([]);
  await context.close();
});

test('a collection answered with a page instead of JSON is an unknown outcome, not a red failure', async () => {
  const { page, errors, context } = await openCashCollection();
  const historyLoads: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/encaissements') {
      historyLoads.push(request.url());
    }
  });
  await control('fault', {
    path: '/encaissements',
    status: 201,
    headers: { 'content-type': 'text/html' },
    body: '<html><body>OK</body></html>',
  });
  await page.getByTestId('encaissement-amount').fill('250');
  await page.getByRole('button', { name: 'Konfime' }).click();
  const notice = page.getByText(
    'Repons sèvè a pa ka li: encaissement an ka te anrejistre. Verifye istorik la anvan w eseye ankò.',
  );
  await notice.waitFor();
  await screenshot(page, 'hostile-collection-unreadable');
  await expect.poll(() => historyLoads.length).toBeGreaterThan(0);
  // The field keeps the amount for the retry under the same key.
  expect(await page.getByTestId('encaissement-amount').inputValue()).toBe('250');
  await page.getByRole('button', { name: 'Konfime' }).click();
  await page.getByText('Encaissement anrejistre.').waitFor();
  expect(await collections()).toHaveLength(1);
  expect(unexpected(errors)).toEqual([]);
  await context.close();
});

test('a stored print queue that cannot be read is announced after the reload', async () => {
  const { page, errors, context } = await openApp(journeys.browser);
  await signIn(page);
  expectAppConsoleError(/^Print queue not read:/);
  await page.evaluate(() => localStorage.setItem('print_queue', '[{"ticket":'));
  await page.reload();
  await page.waitForURL(/\/dashboard$/);
  await page
    .getByRole('alert')
    .getByText('Kèk fich ki t ap tann enprime pa t ka rekipere. Enprime yo ankò depi nan lis tikè yo.')
    .waitFor();
  await page.getByText('Mande Kòb', { exact: true }).waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'hostile-print-queue-lost');
  expect(errors.filter((line) => !line.startsWith('Print queue not read'))).toEqual([]);
  await context.close();
});
