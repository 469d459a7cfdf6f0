import type { Page } from 'playwright-core';
import { seededSeller } from '../stand-in/areas/access_area';
import { control, screenshot } from './harness';

export interface SignInOptions {
  /** Defaults to the stand-in's seeded seller. */
  login?: string;
  pin?: string;
  /** Saves a screenshot of each screen on the way, named with this prefix. */
  screenshotPrefix?: string;
  /** Time allowed for each step, in ms. */
  stepTimeoutMs?: number;
}

const pendingLabel = 'Validasyon Aparey sa an atant.';

/** The device id the enrollment screen shows, once the registration has answered. */
export async function shownDeviceId(page: Page, timeout = 15_000): Promise<string> {
  const row = page.getByTestId('info-Device ID');
  await row.waitFor({ timeout });
  let text = '';
  await expectSoon(async () => {
    text = (await row.innerText()).trim();
    return text !== '' && text !== '—';
  }, timeout);
  return text;
}

async function expectSoon(check: () => Promise<boolean>, timeout: number): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('Timed out waiting on the enrollment screen.');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Walks a freshly opened app (geolocation granted) from the first screen to "/dashboard" against
 * the stand-in: waits for the enrollment screen, approves the device through `/__control/` when it
 * is pending, checks the status, proves the identity, signs in with login and PIN.
 */
export async function signIn(page: Page, options: SignInOptions = {}): Promise<{ deviceId: string }> {
  const timeout = options.stepTimeoutMs ?? 15_000;
  const shot = async (name: string) => {
    if (options.screenshotPrefix) await screenshot(page, `${options.screenshotPrefix}-${name}`);
  };

  await page.waitForURL(/\/enrollment$/, { timeout });
  const deviceId = await shownDeviceId(page, timeout);
  const pending = page.getByText(pendingLabel);
  const proceed = page.getByRole('button', { name: 'KONTINYE' });
  await pending.or(proceed).first().waitFor({ timeout });

  if (await pending.isVisible()) {
    await shot('enrollment-pending');
    await control('devices/approve', { deviceId });
    await page.getByRole('button', { name: 'VERIFYE ESTATI' }).click();
    await proceed.waitFor({ timeout });
  }
  await shot('enrollment-approved');
  await proceed.click();

  await page.waitForURL(/\/login$/, { timeout });
  await page.getByLabel('Login Bank').fill(options.login ?? seededSeller.login);
  await page.getByLabel('Modpas 4 chif').fill(options.pin ?? seededSeller.pin);
  await shot('login');
  await page.getByRole('button', { name: 'Konekte' }).click();
  await page.waitForURL(/\/dashboard$/, { timeout });
  return { deviceId };
}
