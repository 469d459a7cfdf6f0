import { encode as encodeRawPng } from 'fast-png';
import { bench, describe } from 'vitest';
import { TicketModel } from '../models/ticket_model';
import { MemoryPreferenceStore } from '../platform/preferences/preference_store_memory';
import { EscPosReceiptBuilder } from './esc_pos_receipt_builder';
import { TicketLogoCache } from './ticket_logo_cache';

const logoUrl = 'https://logo.test/company.png';

// A 576×288 logo with a soft gradient and a dark band, so the resize and threshold do real work.
function logoPng(): Uint8Array {
  const width = 576;
  const height = 288;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dark = y > 100 && y < 180 && x > 60 && x < 516;
      const grey = dark ? 20 : Math.round((255 * x) / width);
      data.set([grey, grey, 255 - grey, 255], (y * width + x) * 4);
    }
  }
  return encodeRawPng({ width, height, data, channels: 4, depth: 8 });
}

TicketLogoCache.resetForTests({
  client: { get: async () => logoPng() },
  preferences: () => new MemoryPreferenceStore(),
});
await TicketLogoCache.load(logoUrl);

const types = ['BOR', 'MAR', 'L3', 'L4', 'L5'];
// 20 plays over the five game types, two of them free marriages; printed 48 mm wide (384 dots) on 80 mm paper.
const ticket = TicketModel.fromJson({
  ticket_number: 'F000481',
  status: 'valide',
  created_at: '2024-05-01T14:03:00',
  expires_at: '2024-05-31T00:00:00',
  total_amount: 1250,
  lottery_games: [
    { id: 1, name: 'Midi' },
    { id: 2, name: 'Soir' },
  ],
  seller: { name: 'Mari Jozèf', locality: 'Delma' },
  company: {
    ticket_header: 'Ri Kapwa 14\nTel. 3412 0000',
    name: 'Bank Lakay',
  },
  content: Array.from({ length: 20 }, (_, i) => ({
    number: i % 5 === 1 ? `${10 + i}x${20 + i}` : String(1000 + i * 37).slice(0, 2 + (i % 3)),
    amount: i === 1 || i === 6 ? 0 : 25 + i,
    type: types[i % 5],
    ...(i % 5 >= 3 ? { option: String(1 + (i % 3)) } : {}),
  })),
}).copyWith({ logoUrl, logoWidthMm: 48, footerText: 'Mèsi, bòn chans!' });
if (ticket.logoUrl !== logoUrl || ticket.logoWidthMm !== 48)
  throw new Error('the bench ticket has no 48 mm logo');

// The receipt is built once before timing so the line below reports its size.
const sample = await EscPosReceiptBuilder.ticket({ prize: 500, paperMm: 80, smallText: false, ticket });
console.log(`80 mm receipt, 20 plays, 384-dot logo: ${sample.length} bytes`);

describe('receipt bytes', () => {
  bench('80 mm receipt, 20 plays, 384-dot logo', async () => {
    await EscPosReceiptBuilder.ticket({ prize: 500, paperMm: 80, smallText: false, ticket });
  });
});
