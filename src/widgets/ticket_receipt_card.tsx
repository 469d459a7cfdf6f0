/*
 * Draws one lottery ticket as an on-screen receipt, from the company's header band down to the
 * cancellation notice. The plays are prepared outside React: the raw content is filtered to usable
 * records, grouped by game type and turned into finished text pairs, which the card then only lays
 * out. Company settings come from an optional provider slot, with defaults when no store is there.
 * What the card itself remembers is the confirmation of a copied ticket number, along with a flag
 * that tells late clipboard answers whether it is still on screen.
 */
import CalculateRounded from '@mui/icons-material/CalculateRounded';
import ConfirmationNumberRounded from '@mui/icons-material/ConfirmationNumberRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { isBlank, isJsonMap, type JsonMap } from '../core/reading/json_readers';
import { useOptionalSlot } from '../core/state/app_state';
import { Palette } from '../core/theme/palette';
import { useThemeColors } from '../core/theme/theme_colors';
import { CompanySettings } from '../models/company_settings';
import { isShownFree, playAmount, playNumber, playOption, playType } from '../models/play_row';
import type { TicketModel } from '../models/ticket_model';
import { getClipboard } from '../platform/clipboard/clipboard';
import { ticketProviderSlot } from '../providers/ticket_provider';
import { gratisWinLabel } from '../rules/gratis_label';
import { receiptWinningOf, statusToneColoursOf, ticketStatusChip } from '../rules/ticket_status';
import { TicketLogoCache } from '../services/ticket_logo_cache';
import { CompanyLogo } from './company_logo';

/** Game types in display order (the screen writes "Bòlèt", the printed receipt "Bolet"). */
const shownTypes: readonly { code: string; title: string }[] = [
  { code: 'BOR', title: 'Bòlèt' },
  { code: 'MAR', title: 'Maryaj' },
  { code: 'L3', title: 'Loto 3' },
  { code: 'L4', title: 'Loto 4' },
  { code: 'L5', title: 'Loto 5' },
];

// The cancellation box stays pale in both themes, under the brand blue.
const blue = Palette.primaryBlue;
const headerBand = Palette.navyBand;

/**
 * One play as finished text: number and option on the left; on the right the stake or, for a free
 * play, the label of what it can win. The card prints both sides unchanged.
 */
export interface PlayLine {
  readonly left: string;
  readonly right: string;
}

/**
 * A titled block of plays. Blocks are created only when they have at least one line, so an empty
 * list of groups means there is nothing to show, and the card then prints its "no detail" text.
 */
export interface PlayGroup {
  readonly title: string;
  /**
   * Turns the title and the right-hand texts green, and tells two groups with the same title
   * apart.
   */
  readonly free: boolean;
  readonly lines: readonly PlayLine[];
}

/** The non-empty map records of the ticket's plays. */
export function receiptRows(content: readonly unknown[]): JsonMap[] {
  // The type predicate lets the callers treat the result as maps without casts. A record without
  // keys is dropped too, since it would otherwise count as a play with nothing to print.
  return content.filter((row): row is JsonMap => isJsonMap(row) && Object.keys(row).length > 0);
}

/** The plays by game type, paid rows first, free rows in a second group of their own. */
export function receiptPlayGroups(content: readonly unknown[], prize: number | null): PlayGroup[] {
  const rows = receiptRows(content);
  const groups: PlayGroup[] = [];
  // The loop runs over the game types and not over the rows, so the groups keep a fixed order
  // whatever order the plays were entered in. Inside a group the rows stay in ticket order. A row
  // whose type is not in the table lands in no group.
  for (const type of shownTypes) {
    const ofType = rows.filter((row) => playType(row) === type.code);
    // The option is appended only when there is one: number 1020 with option 2 reads "1020  ·
    // opt. 2", and without an option just "1020".
    const left = (row: JsonMap) => {
      const option = playOption(row);
      return playNumber(row, '-') + (option !== '' ? `  ·  opt. ${option}` : '');
    };
    // The two filters use the same test, once negated, so each row of the type falls into exactly
    // one of the lists.
    const paid = ofType.filter((row) => !isShownFree(row));
    const free = ofType.filter(isShownFree);
    // Stakes are rounded to whole gourdes, so 25 reads "25 HTG", while the ticket total further
    // down the card keeps two decimals.
    if (paid.length > 0) {
      groups.push({
        title: type.title.toUpperCase(),
        free: false,
        lines: paid.map((row) => ({ left: left(row), right: `${playAmount(row).toFixed(0)} HTG` })),
      });
    }
    // Only marriages get a title of their own for free plays. For another type the paid and the
    // free group share one title, which is why the card builds its React key from the title and
    // the free flag together.
    if (free.length > 0) {
      groups.push({
        title: (type.code === 'MAR' ? 'Maryaj gratis' : type.title).toUpperCase(),
        free: true,
        lines: free.map((row) => ({ left: left(row), right: gratisWinLabel(row, prize) })),
      });
    }
  }
  return groups;
}

function StatusChip({ status }: { status: string }) {
  // The status decides the label and an abstract tone; the tone is then looked up in the colour
  // table of the current theme, so a new status needs no colours here.
  const { label, tone } = ticketStatusChip(status);
  const colours = statusToneColoursOf(useThemeColors().dark)[tone];
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        bgcolor: colours.bg,
        color: colours.fg,
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: 0.5,
        whiteSpace: 'nowrap',
      }}
    >
      {label.toUpperCase()}
    </Box>
  );
}

/**
 * The line is a gradient painted on a box one pixel high, because a dashed CSS border leaves the
 * length of its dashes to the browser.
 */
function DashedDivider() {
  // Segments of 6 px, alternately light grey and empty, across the card.
  return (
    <Box
      role="presentation"
      sx={{
        height: '1px',
        my: 1.5,
        backgroundImage: `repeating-linear-gradient(to right, ${Palette.dashGrey} 0 6px, transparent 6px 12px)`,
      }}
    />
  );
}

/**
 * One line of ticket details. The label has a fixed width so that the values line up from row to
 * row, and the value may shrink and break anywhere, so a long name wraps instead of pushing the
 * card wider.
 */
function MetaRow({
  icon,
  label,
  value,
  muted,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  /**
   * Colour of the icon and the label; the value inherits the ink colour of the card.
   */
  muted: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}>
      <Box sx={{ color: muted, display: 'flex', '& svg': { fontSize: 16 } }}>{icon}</Box>
      <Typography sx={{ color: muted, fontSize: 13, width: 72, flexShrink: 0 }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

export interface TicketReceiptCardProps {
  ticket: TicketModel;
  /** Smaller corners, margins, logo and name, for dialogs. */
  compact?: boolean;
}

/**
 * One ticket as an on-screen receipt. The header band, the draws and the footer use the ticket
 * completed with the company's receipt header; the rest shows the ticket as it is.
 */
export function TicketReceiptCard({ ticket, compact = false }: TicketReceiptCardProps) {
  const colors = useThemeColors();
  // The slot may be empty, for instance where no ticket provider is mounted. The defaults on the
  // next line then supply the header and the prize, so nothing below has to check for missing
  // settings.
  const store = useOptionalSlot(ticketProviderSlot);
  const settings = store?.companySettings ?? CompanySettings.defaults;
  const completed = ticket.withCompanyHeader(settings.header);
  // Text of the snackbar, or null while it is closed: one value holds both the message and whether
  // it is open.
  const [copied, setCopied] = useState<string | null>(null);
  // A ref and not state: changing it must not cause a render, and a pending promise has to read
  // its current value, not the one from the render that started it.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect. In development, React's strict mode mounts, cleans up
    // and mounts again; without this line the flag would stay false after that first cleanup and
    // no copy would ever be confirmed.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const number = ticket.ticketNumber;
  // An empty number and the text "N/A" both count as no number. The button is then left out, and
  // the handler checks the same condition.
  const canCopy = number !== '' && number !== 'N/A';
  const copyNumber = () => {
    if (!canCopy) return;
    // Writing to the clipboard is asynchronous and may be denied. A failure ends in the catch as a
    // console warning, and the snackbar stays closed.
    getClipboard()
      .writeText(number)
      .then(() => {
        // The card may have left the screen while the write was pending, for example with its
        // dialog; the message is then dropped.
        if (mounted.current) setCopied(`N° ${number} kopye`);
      })
      .catch((error: unknown) => console.warn('Ticket number not copied:', error));
  };

  // When the completed ticket has no logo, the last one held by the cache is used. If that is
  // missing as well, the whole logo block is left out.
  const logoUrl = completed.logoUrl ?? TicketLogoCache.lastUrl;
  // Any alignment other than "left" or "right", a missing one included, centres the logo.
  const logoJustify =
    completed.logoAlign === 'left' ? 'flex-start' : completed.logoAlign === 'right' ? 'flex-end' : 'center';
  // Chooses between two layouts. With zero or one draw a single row names the draw, and the game's
  // hours may follow. With more, the draw names are listed, or just their count when no names are
  // known, and then the calculation: 50 per draw on 3 draws reads "50.00 × 3 tiraj".
  const drawCount = completed.coveredDrawCount;
  // The hours appear when at least one end is known, with dashes for the other: a start of 08:00
  // without an end reads "08:00 – --".
  const game = completed.lotteryGame;
  // The prize only affects the right-hand text of free plays; paid plays show their own amount.
  const groups = receiptPlayGroups(ticket.content, settings.prize);
  // Null leaves the winnings block out. Otherwise the title and the amount are printed as they
  // come, and the paid flag adds the line confirming the payment.
  const winning = receiptWinningOf(ticket);
  // Trimming makes a footer of nothing but spaces count as empty, so it leaves no gap. Line breaks
  // inside the text survive, because it is printed with pre-line.
  const footer = (completed.footerText ?? '').trim();
  // Counted in theme spacing units, which are 8 px by default: 16 px at the sides when compact, 20
  // px otherwise.
  const pad = compact ? 2 : 2.5;
  // An empty label means the ticket did not come from an automatic action. It decides the heading
  // in the band and whether the line above the plays, with the number of generated plays, is
  // shown.
  const actionLabel = ticket.automaticActionLabel ?? '';

  // The cancellation notice at the end is shown for the status "valide" alone, and canCancel picks
  // between the minutes left and the expired text. The card sets no timer, so the minutes are
  // those of the latest render.
  return (
    <Box
      data-testid="ticket-receipt-card"
      sx={{
        borderRadius: compact ? '16px' : '20px',
        overflow: 'hidden',
        bgcolor: colors.card,
        color: colors.ink,
        border: `1px solid ${colors.line}`,
      }}
    >
      <Box
        sx={{
          bgcolor: headerBand,
          color: Palette.white,
          px: pad,
          py: compact ? 2 : 2.5,
          textAlign: 'center',
        }}
      >
        {logoUrl && (
          <Box data-testid="receipt-logo" sx={{ display: 'flex', justifyContent: logoJustify, mb: 1 }}>
            <CompanyLogo url={logoUrl} height={compact ? 44 : 56} framed />
          </Box>
        )}
        <Typography
          sx={{ color: Palette.white, fontWeight: 800, fontSize: compact ? 16 : 18, letterSpacing: 0.5 }}
        >
          {(isBlank(completed.companyName) ? 'Lokvara' : (completed.companyName ?? '')).toUpperCase()}
        </Typography>
        {completed.headerLines.map((line, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a company may write the same line twice
          <Typography key={index} sx={{ fontSize: 12, color: alpha(Palette.white, 0.8) }}>
            {line}
          </Typography>
        ))}
        <Typography
          sx={{ mt: 1, fontSize: 11, fontWeight: 700, letterSpacing: 1.5, color: alpha(Palette.white, 0.8) }}
        >
          {actionLabel !== '' ? `AKSYON OTOMATIK: ${actionLabel.toUpperCase()}` : 'FICH JWÈT'}
        </Typography>
      </Box>

      <Box sx={{ px: pad, py: compact ? 2 : 2.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 }}>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 11, color: colors.grey, letterSpacing: 1 }}>N° TIKÈ</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography sx={{ fontSize: compact ? 20 : 24, fontWeight: 800, overflowWrap: 'anywhere' }}>
                #{number}
              </Typography>
              {canCopy && (
                <Tooltip title="Kopye nimewo a">
                  <IconButton aria-label="Kopye nimewo a" size="small" onClick={copyNumber}>
                    <ContentCopyRounded fontSize="small" />
                  </IconButton>
                </Tooltip>
              )}
            </Box>
          </Box>
          <StatusChip status={ticket.status} />
        </Box>

        <DashedDivider />

        {drawCount <= 1 ? (
          <MetaRow
            icon={<ConfirmationNumberRounded />}
            label="Tiraj"
            value={completed.drawsLabel}
            muted={colors.grey}
          />
        ) : (
          <>
            <Typography sx={{ fontSize: 11, color: colors.grey, letterSpacing: 1, mb: 0.5 }}>
              VALAB POU
            </Typography>
            {completed.validDrawNames.length > 0 ? (
              completed.validDrawNames.map((name) => (
                <Typography key={name} sx={{ fontSize: 14, fontWeight: 700 }}>
                  {name}
                </Typography>
              ))
            ) : (
              <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{`${drawCount} tiraj`}</Typography>
            )}
            <MetaRow
              icon={<CalculateRounded />}
              label="Kalkil"
              value={`${completed.amountPerDraw.toFixed(2)} × ${drawCount} tiraj`}
              muted={colors.grey}
            />
          </>
        )}
        {drawCount <= 1 && game && (game.startTime || game.endTime) && (
          <MetaRow
            icon={<ScheduleRounded />}
            label="Orè"
            value={`${game.startTime || '--'} – ${game.endTime || '--'}`}
            muted={colors.grey}
          />
        )}
        <MetaRow
          icon={<EventRounded />}
          label="Date"
          value={format(ticket.createdAt, 'dd/MM/yyyy  HH:mm')}
          muted={colors.grey}
        />
        {!isBlank(ticket.sellerName) && (
          <MetaRow
            icon={<PersonRounded />}
            label="Machann"
            value={ticket.sellerName ?? ''}
            muted={colors.grey}
          />
        )}
        {!isBlank(ticket.sellerLocality) && (
          <MetaRow
            icon={<LocationOnRounded />}
            label="Lokalite"
            value={ticket.sellerLocality ?? ''}
            muted={colors.grey}
          />
        )}
        {!isBlank(ticket.sellerPhone) && (
          <MetaRow
            icon={<PhoneRounded />}
            label="Tel."
            value={ticket.sellerPhone ?? ''}
            muted={colors.grey}
          />
        )}

        <DashedDivider />

        {actionLabel !== '' && (
          <Typography sx={{ color: colors.blue, fontWeight: 700, fontSize: 13, mb: 1 }}>
            {`Aksyon otomatik: ${actionLabel}`}
            {ticket.generatedCount != null ? ` · ${ticket.generatedCount} jwe` : ''}
          </Typography>
        )}
        {groups.length === 0 ? (
          <Typography sx={{ color: colors.grey, fontSize: 13 }}>Pa gen detay jwèt.</Typography>
        ) : (
          groups.map((group) => (
            <Box key={group.title + String(group.free)} sx={{ mb: 1.25 }}>
              <Typography
                sx={{
                  fontSize: 11,
                  fontWeight: 700,
                  letterSpacing: 1,
                  color: group.free ? colors.green : colors.grey,
                }}
              >
                {group.title}
              </Typography>
              {group.lines.map((line, index) => (
                <Box
                  // Plays may repeat a number; the position keeps them apart.
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own
                  key={index}
                  sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.25 }}
                >
                  <Typography sx={{ fontSize: 14, fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>
                    {line.left}
                  </Typography>
                  <Typography
                    sx={{
                      fontSize: 14,
                      fontWeight: 700,
                      color: group.free ? colors.green : colors.ink,
                      textAlign: 'right',
                    }}
                  >
                    {line.right}
                  </Typography>
                </Box>
              ))}
            </Box>
          ))
        )}

        <DashedDivider />

        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
          <Typography sx={{ fontWeight: 800, fontSize: 15 }}>TOTAL</Typography>
          <Typography sx={{ fontWeight: 800, fontSize: compact ? 20 : 22, color: colors.blue }}>
            {`${ticket.totalAmount.toFixed(2)} HTG`}
          </Typography>
        </Box>
        {footer !== '' && (
          <Typography
            sx={{ mt: 1.5, textAlign: 'center', fontSize: 12, color: colors.grey, whiteSpace: 'pre-line' }}
          >
            {footer}
          </Typography>
        )}
        {winning !== null && (
          <Box sx={{ mt: 1.5, display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
            <Typography sx={{ fontWeight: 800, fontSize: 14 }}>{winning.title}</Typography>
            <Box sx={{ textAlign: 'right' }}>
              <Typography sx={{ fontWeight: 800, fontSize: 16, color: colors.green }}>
                {winning.amount}
              </Typography>
              {winning.paid && (
                <Typography sx={{ fontSize: 12, color: colors.green }}>Peman konfime</Typography>
              )}
            </Box>
          </Box>
        )}
        {ticket.status === 'valide' && (
          <Box
            sx={{
              mt: 1.5,
              px: 1.5,
              py: 1,
              borderRadius: '10px',
              textAlign: 'center',
              fontSize: 13,
              fontWeight: 600,
              bgcolor: ticket.canCancel ? Palette.paleBlue : Palette.paleGrey,
              color: ticket.canCancel ? blue : Palette.chipGrey,
            }}
          >
            {ticket.canCancel
              ? `Ka anile toujou ${ticket.cancelRemainingMinutes} min (delè ${ticket.cancellationWindowMinutes} min)`
              : `Delè anilasyon ${ticket.cancellationWindowMinutes} min fini`}
          </Box>
        )}
      </Box>
      <Snackbar
        open={copied !== null}
        message={copied ?? ''}
        autoHideDuration={2000}
        onClose={() => setCopied(null)}
      />
    </Box>
  );
}
