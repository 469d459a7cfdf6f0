/*
 * Checks the receipt card at two levels. The grouping of raw play rows is called directly as a
 * function, while the card itself is rendered with a ticket built from JSON and a store that knows
 * only company settings. The logo tests also replace the image source and record the addresses it
 * is asked for, which shows which logo was chosen. Logo cache, image source and clipboard are
 * shared outside the tests, so they are reset or put back around the tests that use them.
 */
import { getDefaultNormalizer, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CompanySettings } from '../models/company_settings';
import { TicketHeaderDetails } from '../models/ticket_header_details';
import { TicketModel } from '../models/ticket_model';
import { setClipboardForTests } from '../platform/clipboard/clipboard';
import { MemoryClipboard } from '../platform/clipboard/clipboard_memory';
import { TicketProvider, type TicketStoreRepository, ticketProviderSlot } from '../providers/ticket_provider';
import { setCompanyLogoSource } from '../services/company_logo_source';
import { TicketLogoCache } from '../services/ticket_logo_cache';
import { offer, renderWithRoot } from '../test_utils/render_with_root';
import { receiptPlayGroups, TicketReceiptCard } from './ticket_receipt_card';

/** A ticket store that only holds the given company settings. */
class SettingsOnlyStore extends TicketProvider {
  constructor(private readonly settings: CompanySettings) {
    // The repository is an empty object behind a cast: calling any repository method on it would
    // throw, so these tests work only while the card needs nothing but the settings.
    super({ repository: {} as TicketStoreRepository });
  }
  override get companySettings(): CompanySettings {
    return this.settings;
  }
}

/**
 * Offers the store in the ticket provider's slot, where the card finds its company settings;
 * without the second argument the defaults apply.
 */
function renderCard(ticket: TicketModel, settings: CompanySettings = CompanySettings.defaults): void {
  renderWithRoot(<TicketReceiptCard ticket={ticket} compact />, {
    objects: [offer(ticketProviderSlot, new SettingsOnlyStore(settings))],
  });
}

/**
 * The given fields are spread last, so a test can override the number, status or date as well as
 * add to them.
 */
const ticketOf = (json: Record<string, unknown>) =>
  TicketModel.fromJson({
    ticket_number: 'F000123',
    status: 'valide',
    created_at: '2024-05-01T14:03:00',
    ...json,
  });

beforeEach(() => {
  // Clears what an earlier test left in the cache. The "no logo at all" row depends on this, as
  // the row before it sets `lastUrl`. The client answers null, so nothing is fetched over the
  // network.
  TicketLogoCache.resetForTests({ client: { get: async () => null } });
});

describe('play groups', () => {
  test('a paid and a free marriage show as two groups', () => {
    // The second argument is the prize for a free marriage: 500 here becomes "Gratis - 500 HTG",
    // while null in the tests below leaves plain "Gratis".
    const groups = receiptPlayGroups(
      [
        { number: '10x07', amount: 50, type: 'MAR' },
        { number: '05x33', amount: 0, type: 'MAR' },
      ],
      500,
    );
    expect(groups).toEqual([
      { title: 'MARYAJ', free: false, lines: [{ left: '10x07', right: '50 HTG' }] },
      { title: 'MARYAJ GRATIS', free: true, lines: [{ left: '05x33', right: 'Gratis - 500 HTG' }] },
    ]);
  });

  // An amount of 0 makes a marriage free but not a BOR play, which needs its own flag. A decimal
  // comma is understood, so "12,5" is 12.5 and shows rounded as 13. Text that is no number counts
  // as 0, which turns the marriage into a free one.
  test.each([
    [
      'a BOR play of 0 not marked free stays paid',
      { number: '12', amount: 0, type: 'BOR' },
      'BÒLÈT',
      false,
      '0 HTG',
    ],
    [
      'an L4 play with is_free "1" is free',
      { number: '1234', amount: 20, type: 'L4', is_free: '1' },
      'LOTO 4',
      true,
      'Gratis',
    ],
    [
      'a marriage of "12,5" is paid, not free',
      { number: '10x07', amount: '12,5', type: 'MAR' },
      'MARYAJ',
      false,
      '13 HTG',
    ],
    [
      'a marriage of junk is free',
      { number: '10x07', amount: 'abc', type: 'MAR' },
      'MARYAJ GRATIS',
      true,
      'Gratis',
    ],
  ])('%s', (_case, row, title, free, right) => {
    expect(receiptPlayGroups([row], null)).toEqual([
      { title, free, lines: [{ left: String(row.number), right }] },
    ]);
  });

  // Five rows give two lines: the lower-case type, the bare string and the empty object are
  // dropped without an error, while a BOR play lacking a number is kept and shows "-". The BOR
  // group comes first although the L4 row does, so groups have an order of their own.
  test('options, missing numbers, other types and non-map rows', () => {
    const groups = receiptPlayGroups(
      [
        { number: '1234', amount: 20, type: 'L4', option: '2' },
        { amount: 5, type: 'BOR' },
        { type: 'bor' },
        'x',
        {},
      ],
      null,
    );
    expect(groups.map((group) => group.lines)).toEqual([
      [{ left: '-', right: '5 HTG' }],
      [{ left: '1234  ·  opt. 2', right: '20 HTG' }],
    ]);
  });
});

describe('the card', () => {
  test('a ticket over two draws shows them with the amount per draw, and no hours line', () => {
    renderCard(
      ticketOf({
        total_amount: 100,
        lottery_games: [
          { id: 1, name: 'Midi', start_time: '08:00', end_time: '12:00' },
          { id: 2, name: 'Soir', start_time: '14:00', end_time: '18:00' },
        ],
      }),
    );
    expect(screen.getByText('VALAB POU')).toBeInTheDocument();
    expect(screen.getByText('Midi')).toBeInTheDocument();
    expect(screen.getByText('Soir')).toBeInTheDocument();
    // The total covers both draws: 100 / 2 is 50.00 for each.
    expect(screen.getByText('50.00 × 2 tiraj')).toBeInTheDocument();
    expect(screen.queryByText('Orè')).toBeNull();
    expect(screen.getByText('100.00 HTG')).toBeInTheDocument();
  });

  test('one draw shows its name and hours', () => {
    // The start time is left out on purpose: the hours line still shows, with "--" in its place.
    renderCard(ticketOf({ lottery_game: { id: 1, name: 'Midi', end_time: '12:00' } }));
    expect(screen.getByText('Tiraj')).toBeInTheDocument();
    expect(screen.getByText('Midi')).toBeInTheDocument();
    expect(screen.getByText('-- – 12:00')).toBeInTheDocument();
    // Two spaces between date and time.
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    // By default the page text would have its double space collapsed to one while the searched
    // string keeps both, and the two could not match.
    expect(screen.getByText('01/05/2024  14:03', exact)).toBeInTheDocument();
  });

  test('the company header completes the ticket: name, lines and footer', () => {
    const header = new TicketHeaderDetails('Bank A', ['Ri 1'], { footer: 'Mèsi anpil' });
    renderCard(ticketOf({}), new CompanySettings({ header, prize: 750 }));
    // The card writes the company name in capitals, but the header lines and footer as given.
    expect(screen.getByText('BANK A')).toBeInTheDocument();
    expect(screen.getByText('Ri 1')).toBeInTheDocument();
    expect(screen.getByText('Mèsi anpil')).toBeInTheDocument();
    expect(screen.getByText('FICH JWÈT')).toBeInTheDocument();
  });

  test('a header line the company writes twice shows twice', () => {
    const header = new TicketHeaderDetails('Bank A', ['Tel: 1', 'Tel: 1'], {});
    renderCard(ticketOf({}), new CompanySettings({ header, prize: 750 }));
    // `getByText` would throw on two matches; the count proves that equal lines are not merged.
    expect(screen.getAllByText('Tel: 1')).toHaveLength(2);
  });

  test('without any company the card names Lokvara, and without plays it says so', () => {
    renderCard(ticketOf({}));
    expect(screen.getByText('LOKVARA')).toBeInTheDocument();
    expect(screen.getByText('Pa gen detay jwèt.')).toBeInTheDocument();
    expect(screen.queryByRole('img')).toBeNull();
  });

  test('"N/A" shows no copy button; a real number is copied with a message', async () => {
    const clipboard = new MemoryClipboard();
    setClipboardForTests(clipboard);
    renderCard(ticketOf({ ticket_number: 'N/A' }));
    expect(screen.getByText('#N/A')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Kopye nimewo a' })).toBeNull();
    // Removes the first card's markup, so the queries below can find only the second card.
    document.body.innerHTML = '';
    renderCard(ticketOf({}));
    await userEvent.click(screen.getByRole('button', { name: 'Kopye nimewo a' }));
    expect(clipboard.text).toBe('F000123');
    // Retries until the message appears, which may be after the click has resolved.
    expect(await screen.findByText('N° F000123 kopye')).toBeInTheDocument();
    // Ends the replacement, so later tests don't share this clipboard.
    setClipboardForTests(null);
  });

  // Neither row sets the 15 minutes, so the texts also fix the window shown when the ticket gives
  // none.
  test.each([
    [{ can_cancel: true, cancel_remaining_minutes: 7 }, 'Ka anile toujou 7 min (delè 15 min)'],
    [{ can_cancel: false }, 'Delè anilasyon 15 min fini'],
  ])('a live ticket shows its cancellation window: %j', (json, text) => {
    renderCard(ticketOf(json));
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  test('a paid winning ticket shows its payout and the confirmation', () => {
    renderCard(
      ticketOf({ status: 'gagnant', winning_amount: 900, payout_amount: 850, is_payout_paid: true }),
    );
    expect(screen.getByText('GAIN PEYE')).toBeInTheDocument();
    // Payout and winning amounts differ so that the test can tell them apart: the card must show
    // 850, not 900.
    expect(screen.getByText('850.00 HTG')).toBeInTheDocument();
    expect(screen.getByText('Peman konfime')).toBeInTheDocument();
    expect(screen.getByText('GANYAN')).toBeInTheDocument();
    expect(screen.queryByText(/Ka anile/)).toBeNull();
  });

  test('an automatic action names itself in the caption and above the plays', () => {
    renderCard(
      ticketOf({
        automatic_action: { type: 'top', label: 'Boul cho', generated_count: 4 },
        content: [{ number: '12', amount: 10, type: 'BOR' }],
      }),
    );
    expect(screen.getByText('AKSYON OTOMATIK: BOUL CHO')).toBeInTheDocument();
    // The count comes from `generated_count`, 4, and not from the single play in `content`. The
    // label keeps its own case here but is in capitals in the caption.
    expect(screen.getByText('Aksyon otomatik: Boul cho · 4 jwe')).toBeInTheDocument();
    const card = screen.getByTestId('ticket-receipt-card');
    expect(within(card).getByText('BÒLÈT')).toBeInTheDocument();
    expect(within(card).getByText('10 HTG')).toBeInTheDocument();
  });
});

describe('logo in the header band', () => {
  const own = 'https://cdn.example.ht/own.png';
  const prefetched = 'https://cdn.example.ht/last.png';
  const company = 'https://cdn.example.ht/company.png';
  // The alignment key is added only when given, so the centred case tests a ticket without the
  // key, not one with an empty value.
  const printLogo = (url: string, align?: string) => ({
    print: { header: [{ field: 'logo', logo_url: url }], ...(align ? { logo_align: align } : {}) },
  });
  let requested: string[] = [];

  beforeEach(() => {
    requested = [];
    // Any bytes will do: the card shows them as a picture; decoding is the browser's.
    setCompanyLogoSource(async (url) => {
      requested.push(url);
      return new Uint8Array([137, 80, 78, 71]);
    });
  });

  afterEach(() => {
    // Removes the recording source, so no later test loads logos through it.
    setCompanyLogoSource(null);
  });

  // The order of choice is the ticket's logo, then the company's, then the last prefetched one.
  // Rows that expect an earlier choice also set a later one where that matters, to show it is
  // passed over. Alignment goes with the chosen logo and is centred when none is given.
  test.each<[string, Record<string, unknown>, string | null, CompanySettings, string | null, string]>([
    [
      "the ticket's own logo, placed left",
      printLogo(own, 'left'),
      prefetched,
      CompanySettings.defaults,
      own,
      'flex-start',
    ],
    [
      "the ticket's own logo, placed right",
      printLogo(own, 'right'),
      prefetched,
      CompanySettings.defaults,
      own,
      'flex-end',
    ],
    [
      "the ticket's own logo, centred by default",
      printLogo(own),
      null,
      CompanySettings.defaults,
      own,
      'center',
    ],
    [
      "the company's logo where the ticket has none",
      {},
      prefetched,
      new CompanySettings({
        header: new TicketHeaderDetails('Bank Lakay', [], { logoUrl: company, logoAlign: 'right' }),
      }),
      company,
      'flex-end',
    ],
    [
      'the last prefetched logo where neither has one',
      {},
      prefetched,
      CompanySettings.defaults,
      prefetched,
      'center',
    ],
    ['no logo at all', {}, null, CompanySettings.defaults, null, ''],
  ])('%s', async (_name, json, lastUrl, settings, shown, justify) => {
    // Must be set before rendering, so the card can find it when it picks a logo.
    if (lastUrl !== null) TicketLogoCache.lastUrl = lastUrl;
    renderCard(ticketOf(json), settings);
    if (shown === null) {
      expect(screen.queryByTestId('receipt-logo')).toBeNull();
      // With no logo there must be no request either, not just no band.
      expect(requested).toEqual([]);
      return;
    }
    const band = screen.getByTestId('receipt-logo');
    // The bytes come from an async source, so the picture is awaited; the band itself is there at
    // once.
    expect(await within(band).findByRole('presentation')).toHaveAttribute(
      'src',
      expect.stringMatching(/^data:image\/png;base64,/),
    );
    // Exactly one request: the logos passed over are not loaded, and the chosen one is not loaded
    // twice.
    expect(requested).toEqual([shown]);
    expect(band).toHaveStyle({ justifyContent: justify });
  });
});
