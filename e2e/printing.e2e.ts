import { renameSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { e2eAppPort } from '../scripts/e2e_settings.mjs';
import { readEscPos, readTexts } from '../src/test_utils/escpos_reader';
import { standInLogoPath } from '../stand-in/areas/printing_area';
import { serveApp } from '../stand-in/static_server';
import { controlGet, openApp, screenshot, standInUrl, startJourneys } from './harness';
import { signIn } from './sign_in';

const journeys = startJourneys();

/** Every receipt the recording printer handed to the stand-in, as bytes. */
async function printedReceipts(): Promise<Uint8Array[]> {
  const { printed } = await controlGet<{ printed: { bytes: string }[] }>('printed');
  // The bytes travel through JSON as base64 and are turned back into raw bytes here, which is what
  // both readers take.
  return printed.map((entry) => new Uint8Array(Buffer.from(entry.bytes, 'base64')));
}

async function openPrinterSettings(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Navigasyon' }).getByText('Reglaj').click();
  await page.waitForURL(/\/settings$/);
  await page.getByText('Enprimant tèmik').click();
  await page.waitForURL(/\/settings\/printer$/);
}

test('printer settings with the recording printer: 80 mm, small text, and the test page read back', async () => {
  const { page, errors, context } = await openApp(journeys.browser);
  await signIn(page);
  await openPrinterSettings(page);

  const status = page.getByTestId('printer-status-card');
  await status.getByText('InnerPrinter aktif').waitFor();
  await page.getByText('InnerPrinter H10S').waitFor();
  await page.getByRole('button', { name: '80 mm' }).click();
  await page.getByRole('button', { name: 'Piti' }).click();
  // Both buttons are checked after the second tap, so choosing the text size must leave the paper
  // width as it was.
  expect(await page.getByRole('button', { name: '80 mm' }).getAttribute('aria-pressed')).toBe('true');
  expect(await page.getByRole('button', { name: 'Piti' }).getAttribute('aria-pressed')).toBe('true');
  await screenshot(page, 'printing-settings-screen');

  await page.getByRole('button', { name: 'Enprime yon paj tès' }).click();
  await page.getByText('Paj tès voye').waitFor();
  await screenshot(page, 'printing-settings-test-page-sent');

  const receipts = await printedReceipts();
  expect(receipts).toHaveLength(1);
  const texts = readTexts(receipts[0]);
  expect(texts).toContain('Tès enpresyon tèmik');
  expect(texts).toContain('Tirage : TEST POS');
  expect(texts).toContain('LOKVARA');
  expect(texts).toContain('Lots gagnants : 12 34 56');
  // 80 mm paper: the report's rules span 48 characters.
  expect(texts).toContain('*'.repeat(48));
  // readTexts gives only the text, so the cut is looked for in the full decoded sequence. It has
  // to be the last item, with nothing printed after it.
  expect(readEscPos(receipts[0]).at(-1)).toEqual({ kind: 'cut', value: 0x30 });

  expect(errors).toEqual([]);
  expect((await controlGet<{ calls: string[] }>('unknown-calls')).calls).toEqual([]);
  await context.close();
});

/** Builds the receipt-card page of this folder and serves it on a free port. */
async function serveReceiptCardPage(): Promise<{ server: Server; url: string }> {
  // The port in the name keeps runs on different ports apart, as emptyOutDir wipes the folder on
  // every build. The relative paths resolve against the working directory, so the tests must start
  // from the project root.
  const outDir = resolve(`.tmp/receipt-card-page-${e2eAppPort}`);
  // With configFile off, the project's own Vite config is not read, so the React plugin and both
  // constants have to be given here. define pastes its values in as source text, which is why the
  // version goes through JSON.stringify: it must arrive with its quotes.
  await build({
    configFile: false,
    root: resolve('e2e'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    define: { __APP_VERSION__: JSON.stringify('e2e'), __WITH_RECORDING_PRINTER__: 'false' },
    build: { outDir, emptyOutDir: true, rollupOptions: { input: resolve('e2e/receipt_card_page.html') } },
  });
  // The static server answers every unknown path with index.html (the browser asks for a favicon).
  renameSync(resolve(outDir, 'receipt_card_page.html'), resolve(outDir, 'index.html'));
  const server = await serveApp(outDir, 0);
  // Port 0 lets the system choose, so the real number is known only from the listening server.
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

test('the on-screen receipt card: two draws, free marriage, the stand-in logo, a paid winner', async () => {
  const { server, url } = await serveReceiptCardPage();
  const context = await journeys.browser.newContext({
    viewport: { width: 400, height: 1400 },
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before goto, otherwise errors thrown while the page loads would be
  // missed.
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  try {
    // The logo address is a full URL inside a query parameter and must be encoded, or its own
    // special characters could be read as part of the outer address.
    await page.goto(`${url}?logo=${encodeURIComponent(standInUrl + standInLogoPath)}`);
    const sale = page.getByTestId('sale-card');
    await sale.getByText('BANK LAKAY').waitFor();
    // The logo arrives from the stand-in through the logo cache.
    await sale.locator('img').waitFor();
    for (const text of [
      'VALAB POU',
      'Midi',
      'Soir',
      '75.00 × 2 tiraj',
      'MARYAJ GRATIS',
      'Gratis - 500 HTG',
      '150.00 HTG',
    ]) {
      // waitFor on a locator fails when several elements match, so each of these texts must stand
      // exactly once in the sale card.
      await sale.getByText(text, { exact: true }).waitFor();
    }
    // "12,5" is a paid play.
    await sale.getByText('13 HTG', { exact: true }).waitFor();
    await sale.getByText('Ka anile toujou 12 min (delè 15 min)').waitFor();
    const winner = page.getByTestId('winner-card');
    await winner.getByText('GAIN PEYE').waitFor();
    await winner.getByText('Peman konfime').waitFor();
    await winner.getByText('08:00 – 09:45').waitFor();
    await sale.screenshot({ path: 'test-results/screens/printing-receipt-card.png' });
    await screenshot(page, 'printing-receipt-cards-page');
    expect(errors).toEqual([]);
  } finally {
    // The context goes first because server.close calls back only after open connections have
    // ended, and the browser may still hold some.
    await context.close();
    await new Promise<void>((done) => server.close(() => done()));
  }
});
