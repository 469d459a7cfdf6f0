import { format } from 'date-fns';
import { isBlank, isJsonMap, type JsonMap } from '../core/reading/json_readers';
import type { DrawReportModel } from '../models/draw_report_model';
import { isPrintedAsPaid, playAmount, playNumber, playOption, playType } from '../models/play_row';
import type { TicketModel } from '../models/ticket_model';
import { gratisWinLabel } from '../rules/gratis_label';
import { formatWholeGourdes } from '../rules/money_format';
import {
  defaultPrinterProfile,
  EscPosGenerator,
  encodeLatin1,
  type MonochromeRaster,
  type PosAlign,
  type PosStyles,
  type PrinterProfile,
  posStyle,
  printableText,
} from './escpos_buffer';
import { packMonochrome, type RgbaImage, resizeAreaAverage } from './raster_image';
import { TicketLogoCache } from './ticket_logo_cache';

/** Game-type groups of the printed ticket, in print order. */
const printedGroups: readonly { code: string; title: string }[] = [
  { code: 'BOR', title: 'Bolet' },
  { code: 'MAR', title: 'Maryaj' },
  { code: 'L3', title: 'Loto 3' },
  { code: 'L4', title: 'Loto 4' },
  { code: 'L5', title: 'Loto 5' },
];

// The packed logo per decoded image and dot size: resizing and thresholding a 384-dot logo is most
// of a receipt's work on a slow terminal, and every receipt of a run prints the same logo. Keyed by
// the image itself, so a refreshed logo (a new image) is packed again and the old one can go.
const packedLogos = new WeakMap<RgbaImage, Map<string, MonochromeRaster>>();

function packedLogo(image: RgbaImage, width: number, height: number): MonochromeRaster {
  let sizes = packedLogos.get(image);
  if (!sizes) {
    sizes = new Map();
    packedLogos.set(image, sizes);
  }
  const key = `${width}x${height}`;
  let raster = sizes.get(key);
  if (!raster) {
    raster = packMonochrome(resizeAreaAverage(image, width, height));
    sizes.set(key, raster);
  }
  return raster;
}

const normalLeft = posStyle('normal', 'left');
const normalCenter = posStyle('normal', 'center');
const boldLeft = posStyle('bold', 'left');
const boldCenter = posStyle('bold', 'center');
const bigCenter = posStyle('big', 'center');
const tallLeft = posStyle('tall', 'left');

/** Fixed-point with `decimals` digits, no grouping; exact halves go away from zero. */
function fixed(value: number, decimals: number): string {
  return (Number.isFinite(value) ? value : 0).toFixed(decimals);
}

let profileLoad: Promise<PrinterProfile> | null = null;

/**
 * ESC/POS bytes of the ticket receipt and of the sales report, for 58 or 80 mm paper.
 * Static and stateless but for the printer profile, loaded once per process.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the receipt operations are the builder's static members
export class EscPosReceiptBuilder {
  /** The generator for 58 mm paper below 80 mm, for 80 mm paper otherwise. */
  static async generator(paperMm: number): Promise<EscPosGenerator> {
    profileLoad ??= Promise.resolve(defaultPrinterProfile);
    const profile = await profileLoad;
    return new EscPosGenerator(paperMm < 80 ? 58 : 80, profile);
  }

  /** Characters per line of the ticket: 32/42 on 58 mm, 48/64 on 80 mm (normal/small). */
  static columns(paperMm: number, smallText: boolean): number {
    if (paperMm < 80) return smallText ? 42 : 32;
    return smallText ? 64 : 48;
  }

  /** Latin-1 bytes of a key-value text: only "’" is made plain there. */
  static encode(text: string): Uint8Array {
    return encodeLatin1(text.replaceAll('’', "'"));
  }

  /** Cuts a text into lines of at most `width`, at the last space when there is one. */
  static wrap(text: string, width: number): string[] {
    let rest = printableText(text).trim();
    const lines: string[] = [];
    if (width < 1) return [rest];
    while (rest.length > width) {
      let cut = rest.lastIndexOf(' ', width);
      if (cut <= 0) cut = width;
      lines.push(rest.slice(0, cut).trimEnd());
      rest = rest.slice(cut).trimStart();
    }
    lines.push(rest);
    return lines;
  }

  /** "Label     : value", the value bold and wrapped under a 12-space indent. */
  static kv(generator: EscPosGenerator, width: number, label: string, value: string): void {
    const valueWidth = width - 12;
    const pieces = valueWidth < 8 ? [value] : EscPosReceiptBuilder.wrap(value, valueWidth);
    pieces.forEach((piece, index) => {
      generator.setStyles(normalLeft);
      generator.raw(EscPosReceiptBuilder.encode(index === 0 ? `${label.padEnd(10)}: ` : ' '.repeat(12)));
      generator.setStyles(boldLeft);
      generator.raw(EscPosReceiptBuilder.encode(piece));
      generator.raw([0x0a]);
    });
  }

  /** Left and right texts on one line, or on two lines when they do not fit. */
  static spread(
    generator: EscPosGenerator,
    width: number,
    left: string,
    right: string,
    styles: PosStyles,
  ): void {
    // Measured as they print: control characters never reach the paper.
    const leftText = printableText(left);
    const rightText = printableText(right);
    const gap = width - leftText.length - rightText.length;
    if (gap >= 1) {
      generator.text(leftText + ' '.repeat(gap) + rightText, styles);
    } else {
      generator.text(leftText, styles);
      generator.text(rightText.padStart(width), styles);
    }
  }

  /** The logo as a raster line; nothing when there is no logo or it rounds below 8 × 1 dots. */
  static async logo(
    generator: EscPosGenerator,
    paperMm: number,
    url: string | null | undefined,
    options: { widthMm?: number; align?: string } = {},
  ): Promise<void> {
    const image = await TicketLogoCache.load(url);
    if (!image || image.width < 1 || image.height < 1) return;
    const widest = paperMm < 80 ? 384 : 576;
    let width = Math.min(widest, Math.max(8, (options.widthMm ?? 28) * 8));
    let height = Math.round((image.height * width) / image.width);
    if (height > 384) {
      width = Math.round((width * 384) / height);
      height = 384;
    }
    width -= width % 8;
    if (width < 8 || height < 1) return;
    const raster = packedLogo(image, width, height);
    const align: PosAlign =
      options.align === 'left' ? 'left' : options.align === 'right' ? 'right' : 'center';
    generator.image(raster, align);
    generator.setStyles(normalLeft);
  }

  /** The receipt of a sold ticket. Never fails on text: what Latin-1 lacks prints as "?". */
  static async ticket(input: {
    prize: number | null;
    paperMm: number;
    smallText: boolean;
    ticket: TicketModel;
  }): Promise<Uint8Array> {
    const { prize, paperMm, smallText, ticket } = input;
    const generator = await EscPosReceiptBuilder.generator(paperMm);
    const columns = EscPosReceiptBuilder.columns(paperMm, smallText);
    const width = columns - 1;
    const rule = () => generator.rule('*', columns);
    const kv = (label: string, value: string) => EscPosReceiptBuilder.kv(generator, width, label, value);

    generator.reset();
    await EscPosReceiptBuilder.logo(generator, paperMm, ticket.logoUrl ?? TicketLogoCache.lastUrl, {
      widthMm: ticket.logoWidthMm,
      align: ticket.logoAlign,
    });
    if (smallText) generator.setGlobalFontB();
    generator.raw([0x1b, 0x33, smallText ? 20 : 26]);

    const company = isBlank(ticket.companyName) ? 'LOKVARA' : (ticket.companyName ?? '').toUpperCase();
    generator.text(company, bigCenter);
    for (const line of ticket.headerLines) generator.text(line, normalCenter);
    generator.text('FICH JWET / TICKET', boldCenter);
    rule();

    kv('No ticket', `#${ticket.ticketNumber}`);
    kv('Dat', format(ticket.createdAt, 'dd/MM/yyyy HH:mm'));
    if (ticket.expiresAt) kv('Valab jiska', format(ticket.expiresAt, 'dd/MM/yyyy'));
    kv('Statu', ticket.status.toUpperCase());

    const drawCount = ticket.coveredDrawCount;
    if (drawCount <= 1) {
      if (ticket.lotteryGame) generator.text(ticket.lotteryGame.name, boldCenter);
    } else {
      generator.text('Valab pou:', boldLeft);
      const names = ticket.validDrawNames;
      if (names.length === 0) generator.text(`${drawCount} tiraj`, normalLeft);
      for (const name of names) generator.text(`- ${name}`, normalLeft);
      generator.text(`${fixed(ticket.amountPerDraw, 0)} x ${drawCount} tiraj`, boldLeft);
    }

    if (!isBlank(ticket.sellerName)) kv('Machann', ticket.sellerName ?? '');
    if (!isBlank(ticket.sellerLocality)) kv('Lokalite', ticket.sellerLocality ?? '');
    rule();

    const rows = playRows(ticket.content);
    for (const group of printedGroups) {
      const groupRows = rows.filter((row) => playType(row) === group.code);
      if (groupRows.length === 0) continue;
      generator.text(group.title.toUpperCase(), boldLeft);
      for (const row of groupRows) {
        const option = playOption(row);
        const left = playNumber(row, '-') + (option !== '' ? ` (opt.${option})` : '');
        const right = isPrintedAsPaid(row)
          ? `=> ${fixed(playAmount(row), 2)} HTG`
          : gratisWinLabel(row, prize);
        EscPosReceiptBuilder.spread(generator, width, left, right, boldLeft);
      }
    }
    rule();
    EscPosReceiptBuilder.spread(generator, width, 'TOTAL', `${fixed(ticket.totalAmount, 2)} HTG`, tallLeft);
    rule();
    const footer = (ticket.footerText ?? '').trim();
    generator.text(footer === '' ? 'Mesi pou konfyans ou' : footer, normalCenter);
    generator.raw([0x1b, 0x32]);
    generator.feed(2);
    generator.cut();
    return generator.toBytes();
  }

  /** The sales report ("RAPPORT DES VENTES"), also used for the test page. */
  static async drawReport(input: {
    machineId: string;
    paperMm: number;
    report: DrawReportModel;
  }): Promise<Uint8Array> {
    const { machineId, paperMm, report } = input;
    const generator = await EscPosReceiptBuilder.generator(paperMm);
    const line = (text: string) => generator.text(text, normalLeft);
    const now = new Date();

    generator.reset();
    await EscPosReceiptBuilder.logo(generator, paperMm, TicketLogoCache.lastUrl, {
      widthMm: 28,
      align: 'center',
    });
    generator.text(report.companyName.toUpperCase(), bigCenter);
    if (!isBlank(report.companyAddress)) generator.text(report.companyAddress ?? '', normalCenter);
    generator.text('RAPPORT DES VENTES', boldCenter);
    generator.rule('*');

    if (!isBlank(report.sellerName)) line(`Marchand : ${report.sellerName}`);
    line(`Code : ${report.sellerCode}`);
    if (!isBlank(report.bankName)) line(`Bank : ${report.bankName}`);
    line(`Date rapport : ${format(now, 'dd-MM-yyyy')} ${format(now, 'hh:mm a')}`);
    line(`Tirage : ${report.tirageName}`);
    line(
      `Date    : ${format(report.periodStart, 'dd-MM-yyyy')} au ${format(report.periodEnd, 'dd-MM-yyyy')}`,
    );
    line(`Periode : ${report.shift}`);
    if (report.showWinningLots) {
      if (report.winningLotsEntries.length >= 2) {
        line('Lots gagnants :');
        for (const entry of report.winningLotsEntries) line(`  ${entry}`);
      } else {
        line(`Lots gagnants : ${report.winningLots}`);
      }
    }
    generator.rule('-');

    line(`Ticket Gagnant : ${report.ticketsWon}`);
    line(`Ticket Perdu  : ${report.ticketsLost}`);
    line(`Ticket Total  : ${report.ticketsSold}`);
    if (report.ticketsCancelled > 0) line(`Ticket Anile : ${report.ticketsCancelled}`);
    generator.rule('-');

    line(`Vente      : ${formatWholeGourdes(report.sales)}`);
    line(`Perte      : ${formatWholeGourdes(report.payouts)}`);
    line(`Commission : ${formatWholeGourdes(report.commission)}`);
    line(`Ankesman   : ${formatWholeGourdes(report.encaissement)}`);
    generator.text(`Balanse    : ${formatWholeGourdes(report.balanceWithEncaissement)}`, boldLeft);
    generator.rule('-');

    line(`POS : ${machineId}`);
    generator.text('Rapport genere automatiquement', normalCenter);
    generator.feed(2);
    generator.cut();
    return generator.toBytes();
  }
}

/** The play records that are non-empty maps; anything else counts as empty and is left out. */
function playRows(content: readonly unknown[]): JsonMap[] {
  return content.filter((row): row is JsonMap => isJsonMap(row) && Object.keys(row).length > 0);
}
