import { alpha, type Theme } from '@mui/material/styles';
import { Palette } from '../../core/theme/palette';
import { themeColorsOf } from '../../core/theme/theme_colors';
import type { TicketModel } from '../../models/ticket_model';
import { payoutAreaOf } from '../../rules/ticket_status';

// The ticket card is drawn with plain elements and these class names: a list of many cards then
// spends no work per card resolving the toolkit's styles. The rules repeat what the toolkit's
// pieces drew (text, icon and text-button styles) with the theme's own values, so the card looks
// the same; each theme gets its own class names, so two sheets never meet on one element.

const classKeys = [
  'card',
  'head',
  'receipt',
  'icon',
  'headText',
  'open',
  'company',
  'action',
  'amountColumn',
  'amount',
  'pill',
  'draw',
  'date',
  'cancelWindow',
  'seller',
  'sellerIcon',
  'sellerName',
  'above',
  'paid',
  'paidText',
  'blocked',
  'replayRow',
  'replay',
  'replayIcon',
  'replayIconBox',
] as const;

export type TicketCardClass = (typeof classKeys)[number];

export interface TicketCardSheet {
  /** Names the sheet for React, which puts it once in the document's head. */
  href: string;
  css: string;
  classes: Readonly<Record<TicketCardClass, string>>;
}

const sheets = new WeakMap<Theme, TicketCardSheet>();
let sheetsMade = 0;

/** The card's style sheet for `theme`, built the first time the theme draws a card. */
export function ticketCardSheetOf(theme: Theme): TicketCardSheet {
  let sheet = sheets.get(theme);
  if (!sheet) {
    sheetsMade += 1;
    sheet = buildSheet(theme, `ticket-card-${sheetsMade}`);
    sheets.set(theme, sheet);
  }
  return sheet;
}

// What the toolkit's icons draw with: the glyph takes the text colour and the font size.
const iconRules = `user-select: none; width: 1em; height: 1em; display: inline-block; flex-shrink: 0;
  transition: fill 200ms cubic-bezier(0.4, 0, 0.2, 1); fill: currentColor;`;

function buildSheet(theme: Theme, name: string): TicketCardSheet {
  const colors = themeColorsOf(theme);
  const classes = Object.fromEntries(classKeys.map((key) => [key, `${name}-${key}`])) as Record<
    TicketCardClass,
    string
  >;
  const at = (key: TicketCardClass) => `.${classes[key]}`;
  // Rules on the toolkit's buttons carry the card's class too, so they win over the button's own.
  const inCard = (key: TicketCardClass) => `${at('card')} ${at(key)}`;
  const body = theme.typography.body1;
  const button = theme.typography.button;
  const motion = theme.transitions;
  const buttonFade = ['background-color', 'box-shadow', 'border-color']
    .map((property) => motion.create(property, { duration: motion.duration.short }))
    .join(', ');
  const hover = alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity);

  const css = `
${at('card')} { position: relative; background-color: ${colors.card}; border: 1px solid ${colors.line};
  border-radius: 16px; padding: 12px; font-family: ${body.fontFamily}; font-size: ${px(body.fontSize)};
  font-weight: 400; line-height: 1.5; color: ${colors.ink}; }
${at('head')} { display: flex; gap: 10px; align-items: flex-start; }
${at('receipt')} { width: 40px; height: 40px; flex: 0 0 auto; border-radius: 10px; background-color: ${Palette.navyBand};
  color: ${Palette.white}; display: flex; align-items: center; justify-content: center; }
${at('icon')} { ${iconRules} font-size: 1.25rem; }
${at('headText')} { flex: 1 1 0%; min-width: 0; }
${inCard('open')} { position: static; display: block; text-align: left; font: inherit; font-weight: 800;
  color: ${colors.ink}; overflow-wrap: anywhere; }
${inCard('open')}::after { content: ""; position: absolute; inset: 0; border-radius: 16px; z-index: 0; }
${inCard('open')}.Mui-focusVisible::after { outline: 2px solid ${colors.blue}; outline-offset: -2px; }
${at('company')} { margin: 0; font-size: 13px; color: ${colors.grey}; }
${at('action')} { margin: 0; font-size: 12px; font-weight: 600; color: ${colors.blue}; }
${at('amountColumn')} { text-align: right; flex: 0 0 auto; }
${at('amount')} { margin: 0; font-weight: 800; color: ${colors.ink}; }
${at('pill')} { display: inline-block; margin-top: 4px; padding: 2px 8px; border-radius: 999px; font-size: 12px;
  font-weight: 700; }
${at('draw')} { margin: 8px 0 0; font-weight: 600; color: ${colors.ink}; }
${at('date')} { margin: 0; font-size: 13px; color: ${colors.grey}; display: flex; flex-wrap: wrap; column-gap: 8px; }
${at('cancelWindow')} { margin-left: auto; color: ${colors.blue}; font-weight: 600; }
${at('seller')} { display: flex; align-items: center; gap: 4px; margin-top: 4px; color: ${colors.grey}; min-width: 0; }
${at('sellerIcon')} { ${iconRules} font-size: 16px; }
${at('sellerName')} { margin: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-size: 13px; }
${at('above')} { position: relative; z-index: 1; }
${at('paid')} { margin-top: 8px; background-color: ${Palette.paleGreen}; color: ${Palette.deepGreen}; border-radius: 10px;
  padding: 8px; display: flex; gap: 8px; }
${at('paidText')} { margin: 0; font-weight: 700; font-size: 14px; }
${at('blocked')} { margin: 8px 0 0; font-size: 13px; color: ${Palette.errorRed}; }
${at('replayRow')} { display: flex; justify-content: flex-end; margin-top: 4px; }
${inCard('replay')} { font-family: ${button.fontFamily}; text-transform: ${button.textTransform}; line-height: 1.75;
  min-width: 64px; border-radius: ${theme.shape.borderRadius}px; padding: 4px 5px; font-size: ${theme.typography.pxToRem(13)};
  transition: ${buttonFade}; color: ${colors.blue}; font-weight: 700; position: relative; z-index: 1; }
${inCard('replay')}::before { content: "\\200b"; width: 0; overflow: hidden; }
@media (hover: hover) { ${inCard('replay')}:hover { background-color: ${hover}; } }
${at('replayIconBox')} { display: inherit; margin-right: 8px; margin-left: -2px; }
${at('replayIcon')} { ${iconRules} font-size: 18px; }
`;
  return { href: name, css, classes };
}

function px(size: string | number | undefined): string {
  return typeof size === 'number' ? `${size}px` : (size ?? '16px');
}

// Heights (px) of the card's parts as the sheet above lays them out, for a first estimate of a
// card's height before it is measured. A line that wraps on a narrow screen is left to the measure.
const cardPartPx = {
  // Border and padding.
  frame: 26,
  // The first row: the amount and its pill are its tallest column, unless the action line is there.
  head: 50,
  headWithAction: 61.5,
  // The draw line with its margin, then the date line.
  draw: 32,
  date: 19.5,
  seller: 23.5,
  // An empty name leaves only the icon.
  emptySeller: 20,
  paid: 45,
  pay: 62,
  blocked: 27.5,
  replay: 34.75,
} as const;

/** The height (px) a card for `ticket` takes when none of its lines wraps. */
export function estimatedCardHeight(ticket: TicketModel, cancelMode: boolean): number {
  const parts = cardPartPx;
  let height = parts.frame + (ticket.automaticActionLabel ? parts.headWithAction : parts.head);
  height += parts.draw + parts.date;
  if (ticket.sellerName !== null) height += ticket.sellerName === '' ? parts.emptySeller : parts.seller;
  if (ticket.isGagnant && !cancelMode) height += parts[payoutAreaOf(ticket).kind];
  if (!cancelMode) height += parts.replay;
  return height;
}
