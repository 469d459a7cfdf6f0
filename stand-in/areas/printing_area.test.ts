/*
 * Checks the recording printer's control routes and the served logo, each on its own server, which
 * the test closes at its end.
 */
import { decode } from 'fast-png';
import { buildStandIn } from '../server';
import { standInLogoPath } from './printing_area';

test('printed receipts are kept in order, returned, and cleared by the reset', async () => {
  const { app } = await buildStandIn();
  const post = (payload: unknown) =>
    app.inject({ method: 'POST', url: '/__control/printed', payload: payload as object });
  expect((await post({ bytes: 'AQID' })).json()).toEqual({ ok: true, count: 1 });
  expect((await post({ bytes: 'BA==' })).statusCode).toBe(200);
  // Each entry fails a different way: no field, a number, characters outside the alphabet, and an
  // empty text. The list read afterwards shows that none of them was recorded.
  for (const bad of [{}, { bytes: 12 }, { bytes: 'not base64!' }, { bytes: '' }]) {
    expect((await post(bad)).statusCode).toBe(422);
  }
  const printed = (await app.inject({ method: 'GET', url: '/__control/printed' })).json();
  expect(printed.printed.map((entry: { bytes: string }) => entry.bytes)).toEqual(['AQID', 'BA==']);
  await app.inject({ method: 'POST', url: '/__control/reset' });
  expect((await app.inject({ method: 'GET', url: '/__control/printed' })).json()).toEqual({ printed: [] });
  await app.close();
});

test('the logo is a PNG with a transparent background', async () => {
  const { app } = await buildStandIn();
  const answer = await app.inject({ method: 'GET', url: standInLogoPath });
  expect(answer.headers['content-type']).toBe('image/png');
  // The raw bytes are needed, since reading a PNG as text would damage it.
  const png = decode(answer.rawPayload);
  expect([png.width, png.height, png.channels]).toEqual([160, 64, 4]);
  // Index 3 is the alpha of the top left pixel. It lies 12 pixels from the corner circle's centre
  // both ways, and 144 + 144 is over 144, so it stays undrawn.
  expect(png.data[3]).toBe(0);
  await app.close();
});
