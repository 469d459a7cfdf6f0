/*
 * Signs in and waits for the shell's background refresh, checking that the bootstrap answer
 * carries the expected balance and games and that the settings request succeeds too.
 */
import type { Response } from 'playwright-core';
import { controlGet, openApp, screenshot, startJourneys } from './harness';
import { signIn } from './sign_in';

const journeys = startJourneys();

/**
 * Compares the path without its query string, so '/bootstrap' matches a GET of
 * '/api/bootstrap?x=1' but not a POST to it.
 */
const isApiAnswer = (path: string) => (response: Response) =>
  new URL(response.url()).pathname === `/api${path}` && response.request().method() === 'GET';

test('the shell refreshes the ticket store from the stand-in, with the commercial settings after it', async () => {
  const { page, errors, context } = await openApp(journeys.browser);
  // The shell's first silent refresh comes 15 s after it is shown.
  const bootstrap = page.waitForResponse(isApiAnswer('/bootstrap'), { timeout: 45_000 });
  // Both waits start before the sign-in, because a response that arrives before its wait begins
  // would be missed.
  const options = page.waitForResponse(isApiAnswer('/automatic-actions/options'), { timeout: 45_000 });
  await signIn(page);
  const answer = await bootstrap;
  expect(answer.status()).toBe(200);
  const body = (await answer.json()) as { dashboard: { balance: number }; lottery_games: unknown[] };
  expect(body.dashboard.balance).toBe(12_500);
  expect(body.lottery_games).toHaveLength(8);
  expect((await options).status()).toBe(200);
  await screenshot(page, 'ticket-store-after-refresh');
  expect(errors).toEqual([]);
  expect((await controlGet<{ calls: string[] }>('unknown-calls')).calls).toEqual([]);
  await context.close();
});
