import type { Page } from 'playwright-core';
import { control, controlGet, openApp, screenshot, startJourneys } from './harness';
import { signIn } from './sign_in';

const journeys = startJourneys();

interface StandInTicket {
  id: number;
  ticket_number: string;
  status: string;
  is_payout_paid: boolean;
}

async function standInTickets(): Promise<StandInTicket[]> {
  return (await controlGet<{ tickets: StandInTicket[] }>('tickets/state')).tickets;
}

/** Signs in (in the dark theme when asked) and opens the ticket list, refreshed from the stand-in. */
async function openTicketList(dark = false) {
  const app = await openApp(journeys.browser);
  if (dark) {
    // localStorage belongs to an origin, so the app must be open before the theme can be written;
    // the reload then starts it with the value in place.
    await app.page.evaluate(() => localStorage.setItem('theme_mode', 'dark'));
    await app.page.reload();
  }
  await signIn(app.page);
  await app.page.getByRole('navigation', { name: 'Navigasyon' }).getByText('Tikè').click();
  await app.page.waitForURL(/\/tickets$/);
  await app.page.getByRole('button', { name: 'Rafrechi' }).click();
  return app;
}

/**
 * Returns a live array that the listener goes on filling after the return. Call it before the tap
 * that pays, since requests sent earlier are not recorded.
 */
function payCalls(page: Page, id: number): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Checking for POST keeps a CORS preflight, which is an OPTIONS request to the same path, out
    // of the count. Comparing the pathname ignores host and query.
    if (request.method() === 'POST' && path === `/api/tickets/${id}/pay`) calls.push(path);
  });
  return calls;
}

async function shot(page: Page, name: string): Promise<void> {
  // The fixed pause gives movement on the page time to end before the picture is taken.
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

test('a double tap on "Wi, peye" pays once and opens nothing under the closed dialog', async () => {
  const live = (await standInTickets()).filter((ticket) => ticket.status === 'valide');
  // Winners all down the list, so whatever lies under the dialog's button is a card.
  for (const ticket of live.slice(0, 6)) await control('tickets/winner', { id: ticket.id, amount: 500 });
  // The first live ticket is also the first of the slice above, so it is a winner with 500 to pay.
  const target = live[0];
  const { page, errors, context } = await openTicketList();
  const card = page.locator(`[data-ticket="${target.ticket_number}"]`);
  await card.waitFor();
  const calls = payCalls(page, target.id);
  await card.getByRole('button', { name: 'PEYE 500.00 HTG' }).click();
  const question = page.getByRole('dialog', { name: 'Peye tikè a?' });
  const yes = question.getByRole('button', { name: 'Wi, peye' });
  await yes.waitFor();
  // The button is measured after a pause, because the coordinates are used raw below and a box
  // taken while the dialog still moves would be off.
  await page.waitForTimeout(300);
  const box = await yes.boundingBox();
  if (!box) throw new Error('the dialog button has no box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Raw mouse clicks at a point do not wait for an element, as a locator click would, so the
  // second one falls on whatever is there once the first has closed the dialog.
  await page.mouse.dblclick(x, y);
  await page.getByRole('status').getByText(`Tikè #${target.ticket_number} peye (500.00 HTG)`).waitFor();
  // What the second tap fell on: a card of the list, which must not have opened.
  const under = await page.evaluate(
    ([px, py]) =>
      document.elementFromPoint(px, py)?.closest('[data-ticket]')?.getAttribute('data-ticket') ?? null,
    [x, y],
  );
  // With no card under the point, the missing sheet checked below would prove nothing.
  expect(under).not.toBeNull();
  // count() does not wait, so a sheet that opens late needs this time to show up.
  await page.waitForTimeout(800);
  expect(await page.getByTestId('ticket-preview-sheet').count()).toBe(0);
  expect(calls).toHaveLength(1);
  await shot(page, 'preview-sheet-double-tap');
  // A deliberate tap a moment later opens that card as usual.
  await page.mouse.click(x, y);
  await page.getByTestId('ticket-preview-sheet').waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test.each([false, true])('the sheet pays a winner and is dragged away (dark theme: %s)', async (dark) => {
  const winner = (await standInTickets()).find((ticket) => ticket.status === 'valide');
  if (!winner) throw new Error('the stand-in seeds live tickets');
  await control('tickets/winner', { id: winner.id, amount: 750 });
  const { page, errors, context } = await openTicketList(dark);
  const tag = dark ? 'dark' : 'light';
  const card = page.locator(`[data-ticket="${winner.ticket_number}"]`);
  await card.waitFor();
  await card.click();
  const sheet = page.getByTestId('ticket-preview-sheet');
  await sheet.getByRole('button', { name: 'Peye 750.00 HTG' }).waitFor();
  await shot(page, `preview-sheet-winner-${tag}`);
  await sheet.getByRole('button', { name: 'Peye 750.00 HTG' }).click();
  await page.getByRole('dialog', { name: 'Peye tikè a?' }).getByRole('button', { name: 'Wi, peye' }).click();
  await page.getByRole('status').getByText(`Tikè #${winner.ticket_number} peye (750.00 HTG)`).waitFor();
  await sheet.getByText('Tikè sa a deja peye.').waitFor();
  // The pattern is anchored and ends in a space, so it matches "Peye 750.00 HTG" whatever the
  // amount. The text awaited just before makes sure the sheet has already changed.
  expect(await sheet.getByRole('button', { name: /^Peye / }).count()).toBe(0);
  await shot(page, `preview-sheet-paid-${tag}`);
  expect((await standInTickets()).find((ticket) => ticket.id === winner.id)?.is_payout_paid).toBe(true);

  const handle = sheet.getByTestId('sheet-handle');
  const start = await handle.boundingBox();
  if (!start) throw new Error('the sheet has no handle');
  const x = start.x + start.width / 2;
  const y = start.y + start.height / 2;
  // A short drag leaves the sheet open; a long one down closes it.
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Five steps of 12 px each, so the page sees a drag with moves in between and not one jump.
  await page.mouse.move(x, y + 60, { steps: 5 });
  await page.mouse.up();
  await page.waitForTimeout(300);
  expect(await sheet.count()).toBe(1);
  // Measured anew, since the handle need not be exactly where it was before the short drag.
  const again = await handle.boundingBox();
  if (!again) throw new Error('the sheet has no handle');
  await page.mouse.move(x, again.y + again.height / 2);
  await page.mouse.down();
  // The end point counts from the top of the handle, the start from its middle: a handle 20 px
  // high would travel 510 px.
  await page.mouse.move(x, again.y + 520, { steps: 10 });
  await page.mouse.up();
  await sheet.waitFor({ state: 'detached' });
  // Back on the list, which the sheet told: the card shows the payment.
  await card.getByText('DEJA PEYE · 750.00 HTG').waitFor();
  await shot(page, `preview-sheet-closed-${tag}`);
  expect(errors).toEqual([]);
  expect((await controlGet<{ calls: string[] }>('unknown-calls')).calls).toEqual([]);
  await context.close();
});
