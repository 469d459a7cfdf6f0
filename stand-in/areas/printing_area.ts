import { encode } from 'fast-png';
import type { StandInArea } from '../areas';

/** What the recording printer of the demo and test builds sent, oldest first. */
interface PrintingState {
  printed: { bytes: string; at: string }[];
  /** The recording printer is out of reach: every receipt sent to it is refused. */
  away: boolean;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Path of a small company logo (PNG, transparent background) for receipts and the logo cache. */
export const standInLogoPath = '/logos/lokvara.png';

// A 160×64 badge: a dark rounded band with a light stripe, on a transparent background.
function makeLogo(): Uint8Array {
  const width = 160;
  const height = 64;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const dx = Math.max(0, Math.max(12 - x, x - (width - 13)));
      const dy = Math.max(0, Math.max(12 - y, y - (height - 13)));
      if (dx * dx + dy * dy > 144) continue;
      const stripe = y > 26 && y < 38 && x > 24 && x < width - 24;
      data[i] = stripe ? 240 : 16;
      data[i + 1] = stripe ? 240 : 42;
      data[i + 2] = stripe ? 240 : 92;
      data[i + 3] = 255;
    }
  }
  return encode({ width, height, data, channels: 4, depth: 8 });
}

export const area: StandInArea = {
  name: 'printing',
  register(app, state) {
    state.defineArea<PrintingState>('printing', () => ({ printed: [], away: false }));

    // Body: { away: boolean }.
    app.post('/__control/printer', async (request, reply) => {
      const body = request.body;
      const away =
        typeof body === 'object' && body !== null && Object.hasOwn(body, 'away')
          ? (body as { away: unknown }).away
          : null;
      if (typeof away !== 'boolean') return reply.code(400).send({ message: 'needs away: true or false' });
      state.area<PrintingState>('printing').away = away;
      return { ok: true, away };
    });
    const logo = Buffer.from(makeLogo());

    // Body: { bytes: Base64 of one whole receipt }.
    app.post('/__control/printed', async (request, reply) => {
      const body = request.body;
      const bytes =
        typeof body === 'object' && body !== null && Object.hasOwn(body, 'bytes')
          ? (body as { bytes: unknown }).bytes
          : null;
      if (typeof bytes !== 'string' || bytes.length === 0 || bytes.length % 4 !== 0 || !BASE64.test(bytes)) {
        return reply.code(422).send({ message: 'bytes must be Base64 text' });
      }
      const printing = state.area<PrintingState>('printing');
      if (printing.away) return reply.code(503).send({ message: 'printer away' });
      printing.printed.push({ bytes, at: new Date().toISOString() });
      return { ok: true, count: printing.printed.length };
    });

    app.get('/__control/printed', async () => ({ printed: state.area<PrintingState>('printing').printed }));

    app.get(standInLogoPath, async (_request, reply) => reply.type('image/png').send(logo));
  },
};
