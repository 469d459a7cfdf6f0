import type { Browser } from 'playwright-core';
import { readEscPos, readTexts } from '../src/test_utils/escpos_reader';
import { control, controlGet, launchBrowser, openApp, resetStandIn, screenshot } from './harness';
import { signIn } from './sign_in';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  await resetStandIn();
});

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
  const { page, errors, context } = await openApp(browser);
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
  expect((await controlGet<{ calls: string[] }>('unknown-calls')).calls).toEqual([]);
  await context.close();
});
