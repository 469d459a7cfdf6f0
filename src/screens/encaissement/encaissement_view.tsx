/*
 * Draws the cash-collection page from props: a balance card, the entry form and the list of past
 * collections. Typed text and the chosen role live in the controller; each edit calls one of its
 * setters, and the new value appears when the parent renders again after the controller notifies.
 * Sending, refreshing and going back are left to callbacks, so this code calls no store itself.
 * The `submitting` and `loadingHistory` flags lock the controls while work is under way.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import type { ReactNode } from 'react';
import { MoneyPalette, Palette } from '../../core/theme/palette';
import { useThemeColors } from '../../core/theme/theme_colors';
import type { EncaissementRow } from '../../models/encaissement_models';
import { formatCashAmount } from '../../rules/money_format';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import {
  type EncaissementController,
  nameMaxLength,
  noteMaxLength,
  roleChoices,
} from './encaissement_controller';

/** The four balance figures the card shows. */
export interface CashBalances {
  /**
   * The headline figure of the card, shown in large type above the other three.
   */
  balance: number;
  /**
   * Shown as given: the card does no arithmetic, so the four figures must already agree with one
   * another.
   */
  pemanBloke: number;
  encaissementTotal: number;
  /**
   * May be negative. Below zero it changes colour and brings up the notice under the rows.
   */
  availableBalance: number;
}

/**
 * Expects a value that is already formatted, unit included. Without a colour the figure is white,
 * to stand out on the card's blue gradient.
 */
function BalanceRow({ label, value, colour }: { label: string; value: string; colour?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 0.75 }}>
      <Typography sx={{ color: alpha(Palette.white, 0.85), fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ color: colour ?? Palette.white, fontWeight: 700, fontSize: 14 }}>{value}</Typography>
    </Box>
  );
}

/**
 * Formats each figure through formatCashAmount, which groups thousands and keeps decimals, so
 * 1234.5 is shown as "1,234.5 HTG". Exported so that it can be rendered without the rest of the
 * page.
 */
export function BalanceCard({ figures }: { figures: CashBalances }) {
  // Strictly below zero: an available balance of 0 still counts as enough, while -250.5 switches
  // on both the warning colour and the notice that the balance does not cover the winning tickets.
  const short = figures.availableBalance < 0;
  return (
    <Box
      data-testid="cash-balance-card"
      sx={{
        p: 2,
        borderRadius: '16px',
        background: `linear-gradient(135deg, ${Palette.primaryBlue}, ${MoneyPalette.headerEnd})`,
        color: Palette.white,
      }}
    >
      <Typography sx={{ fontSize: 12, letterSpacing: 1, color: alpha(Palette.white, 0.75), fontWeight: 600 }}>
        BALANS BANK LAN
      </Typography>
      <Typography
        sx={{ fontSize: 28, fontWeight: 800, color: Palette.white, fontVariantNumeric: 'tabular-nums' }}
      >
        {formatCashAmount(figures.balance)} HTG
      </Typography>
      <BalanceRow label="Peman bloke" value={`${formatCashAmount(figures.pemanBloke)} HTG`} />
      <BalanceRow label="Total encaissement" value={`${formatCashAmount(figures.encaissementTotal)} HTG`} />
      <Divider sx={{ borderColor: alpha(Palette.white, 0.3), my: 1 }} />
      <BalanceRow
        label="Balans disponib"
        value={`${formatCashAmount(figures.availableBalance)} HTG`}
        colour={short ? MoneyPalette.negativeOnBlue : undefined}
      />
      {short && (
        <Box sx={{ mt: 1.5, p: 1.25, borderRadius: '10px', bgcolor: alpha(Palette.white, 0.14) }}>
          <Typography sx={{ fontSize: 13, color: Palette.white }}>
            Balans lan pa kouvri fich gayan yo. Antre yon encaissement pou bank lan ka peye.
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * One past collection: the amount with a plus sign, the balance before and after it, then the
 * optional details and note. The two balances come from the row itself and are not recomputed from
 * the amount.
 */
function HistoryTile({ row }: { row: EncaissementRow }) {
  const colors = useThemeColors();
  // Absent parts become empty strings and are filtered out, so the separator stands only between
  // parts that exist. With the role label "Direktè", no name and a date of 5 March 2024 at 14:30,
  // the line reads "Direktè · 05/03/2024 14:30". The hour is that of the device's time zone, and
  // when nothing is left the line is not drawn.
  const details = [
    row.roleLabel,
    row.givenByName ?? '',
    row.createdAt ? format(row.createdAt, 'dd/MM/yyyy HH:mm') : '',
  ].filter((part) => part !== '');
  return (
    <Box
      data-testid="encaissement-tile"
      sx={{ p: 1.5, borderRadius: '12px', border: `1px solid ${colors.line}`, bgcolor: colors.card }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1 }}>
        <Typography
          sx={{
            fontWeight: 800,
            color: colors.dark ? MoneyPalette.greenOnDark : Palette.deepGreen,
          }}
        >
          +{formatCashAmount(row.amount)} HTG
        </Typography>
        <Typography sx={{ fontSize: 12, color: colors.muted }}>
          {formatCashAmount(row.balanceBefore)} → {formatCashAmount(row.balanceAfter)}
        </Typography>
      </Box>
      {details.length > 0 && (
        <Typography sx={{ fontSize: 13, color: colors.muted, mt: 0.5 }}>{details.join(' · ')}</Typography>
      )}
      {row.note !== null && <Typography sx={{ fontSize: 14, mt: 0.5 }}>{row.note}</Typography>}
    </Box>
  );
}

export interface EncaissementViewProps {
  /**
   * A mutable object that keeps its identity while its fields change, so a memo comparing props
   * would miss the edits; the parent has to subscribe and render again. The inputs show what the
   * setters kept, not what was typed: entering "12a" as the amount leaves "12". The setters also
   * cut the note and the name to the same limits the inputs carry, which keeps the counters below
   * them within range.
   */
  controller: EncaissementController;
  /**
   * Null when no figures are known yet; the card is then left out rather than drawn with zeros.
   */
  balances: CashBalances | null;
  /**
   * Drawn in the order given, with no sorting here. The tiles use their index as key, which is
   * fine as long as they hold no state of their own; a tile that gained some would need a real id,
   * or its state would move to another row when a new one is put first.
   */
  history: readonly EncaissementRow[];
  /**
   * Disables the three fields, the role chips and the confirm button, so what is on screen cannot
   * be edited while it is being sent.
   */
  submitting: boolean;
  /**
   * Disables the refresh button, and shows the spinner only while the list is empty: a reload over
   * existing rows leaves them visible. The refresh button sits in a span because a disabled button
   * fires no pointer events, and its tooltip would not open.
   */
  loadingHistory: boolean;
  onBack: () => void;
  /**
   * Returns nothing, so the caller has to handle a failed submission itself.
   */
  onSubmit: () => void;
  onRefreshHistory: () => void;
  /**
   * Returns a promise, unlike the refresh button's callback, so that the pull widget can tell when
   * the reload has ended.
   */
  onPullRefresh: () => Promise<void>;
  /**
   * Placed after the scrolling area, so it does not scroll away with the content.
   */
  toast: ReactNode;
}

/** "Mande Kòb": the balance card, the form and the history. Draws only; the screen wires it. */
export function EncaissementView(props: EncaissementViewProps) {
  const { controller, balances, history, submitting, loadingHistory } = props;
  const colors = useThemeColors();
  // The getter validates the text at each read, so one read serves both the red state and the
  // helper text. Null means either a valid amount or a field not used yet; the button stays
  // enabled in both cases, and pressing it on an empty form is what brings up the error.
  const amountError = controller.amountError;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="primary" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Retounen" onClick={props.onBack}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
            Mande Kòb
          </Typography>
        </Toolbar>
      </AppBar>
      <PullToRefresh onRefresh={props.onPullRefresh}>
        <Box
          sx={{ p: 2, pb: 6, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, mx: 'auto' }}
        >
          {balances !== null && <BalanceCard figures={balances} />}
          <Box
            component="form"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the typed values.
              event.preventDefault();
              // Reached by the button and also by Enter in the amount or name field; in the
              // multiline note, Enter adds a line instead. While the button is disabled the
              // browser blocks Enter too, and the controller checks again that nothing is being
              // sent. With noValidate on the form, error messages come from the controller alone.
              props.onSubmit();
            }}
            sx={{
              p: 2,
              borderRadius: '16px',
              border: `1px solid ${colors.line}`,
              bgcolor: colors.card,
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
            }}
          >
            <Box>
              <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17 }}>
                Nouvo encaissement
              </Typography>
              <Typography sx={{ color: colors.muted, fontSize: 13, mt: 0.5 }}>
                Kòb fizik yon Direktè/Sipèvizè pote nan bank lan. Sa ogmante balans lan sèlman — se pa yon
                peman gayan.
              </Typography>
            </Box>
            <TextField
              label="Montan (HTG) *"
              placeholder="Egzanp: 4000"
              value={controller.amount}
              disabled={submitting}
              onChange={(event) => controller.setAmount(event.target.value)}
              error={amountError !== null}
              helperText={amountError ?? undefined}
              slotProps={{
                htmlInput: {
                  inputMode: 'decimal',
                  'data-testid': 'encaissement-amount',
                  autoComplete: 'off',
                },
                input: {
                  sx: { fontSize: 20, fontWeight: 700 },
                  startAdornment: (
                    <InputAdornment position="start">
                      <AccountBalanceWallet />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <TextField
              label="Nòt (opsyonèl)"
              placeholder="Egzanp: Raflouman gayan Delmas 31"
              value={controller.note}
              disabled={submitting}
              multiline
              maxRows={2}
              onChange={(event) => controller.setNote(event.target.value)}
              helperText={`${controller.note.length}/${noteMaxLength}`}
              slotProps={{
                htmlInput: { maxLength: noteMaxLength, autoCapitalize: 'sentences' },
                formHelperText: { sx: { textAlign: 'right' } },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <NotesRounded />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Box>
              <Typography sx={{ fontSize: 14, fontWeight: 600, mb: 1 }}>
                Kiyès ki bay kòb la ? (opsyonèl)
              </Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {roleChoices.map((choice) => {
                  // At most one chip matches, since the controller holds a single role; with a
                  // null role none does, and the collection is sent without one.
                  const chosen = controller.role === choice.role;
                  // The choice is also given through aria-pressed, as colour and outline alone
                  // would not reach a screen reader.
                  return (
                    <Chip
                      key={choice.role}
                      label={choice.label}
                      disabled={submitting}
                      color={chosen ? 'primary' : 'default'}
                      variant={chosen ? 'filled' : 'outlined'}
                      aria-pressed={chosen}
                      onClick={() => controller.toggleRole(choice.role)}
                    />
                  );
                })}
              </Box>
            </Box>
            <TextField
              label="Non moun nan (opsyonèl)"
              value={controller.name}
              disabled={submitting}
              onChange={(event) => controller.setName(event.target.value)}
              helperText={`${controller.name.length}/${nameMaxLength}`}
              slotProps={{
                htmlInput: { maxLength: nameMaxLength, autoCapitalize: 'words' },
                formHelperText: { sx: { textAlign: 'right' } },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <PersonRounded />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Button
              type="submit"
              variant="contained"
              fullWidth
              disabled={submitting}
              startIcon={
                submitting ? <CircularProgress size={18} sx={{ color: Palette.white }} /> : <CheckRounded />
              }
              sx={{ height: 52, fontWeight: 800, fontSize: 16, textTransform: 'none' }}
            >
              {submitting ? 'Ap trete…' : 'Konfime'}
            </Button>
          </Box>

          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography
              component="h2"
              sx={{ fontSize: 12, letterSpacing: 1, fontWeight: 700, color: colors.muted }}
            >
              ISTORIK ENCAISSEMENT
            </Typography>
            <Tooltip title="Rafrechi istorik">
              <span>
                <IconButton
                  aria-label="Rafrechi istorik"
                  disabled={loadingHistory}
                  onClick={props.onRefreshHistory}
                >
                  <RefreshRounded />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
          {loadingHistory && history.length === 0 ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
              <CircularProgress size={28} aria-label="Istorik ap chaje" />
            </Box>
          ) : history.length === 0 ? (
            <Box
              sx={{ p: 2, borderRadius: '12px', border: `1px solid ${colors.line}`, bgcolor: colors.card }}
            >
              <Typography sx={{ color: colors.muted, textAlign: 'center' }}>
                Pa gen encaissement anrejistre pou bank sa a.
              </Typography>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {history.map((row, index) => (
                // Rows carry no id; the list is replaced as a whole.
                // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id of their own
                <HistoryTile key={index} row={row} />
              ))}
            </Box>
          )}
        </Box>
      </PullToRefresh>
      {props.toast}
    </Box>
  );
}
