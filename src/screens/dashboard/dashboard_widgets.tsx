/*
 * Holds the dashboard's visual parts: the balance card, the draw countdowns, the cash alert and
 * the action tile. The card, alert and tile are plain functions of their props. The countdowns are
 * built around a CountdownController that lives outside React's state: UpcomingDrawCountdowns
 * creates it, feeds it draws and disposes it, while the components below subscribe to it. The
 * subscriptions are split so that the row follows the draw names and each figure follows its own
 * text, which keeps a tick from redrawing the whole row.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { MoneyPalette, Palette } from '../../core/theme/palette';
import { useThemeColors } from '../../core/theme/theme_colors';
import type { DashboardModel } from '../../models/dashboard_model';
import type { LotteryGameModel } from '../../models/lottery_game_model';
import { balanceLimitFigures } from '../../rules/balance_limit';
import { formatFixed2, formatGroupedMoney } from '../../rules/money_format';
import { FitText } from '../../widgets/fit_text';
import { CountdownController } from './countdown_controller';

/**
 * One labelled figure of the balance card. Equal flex with a zero minimum width lets two of these
 * share the row evenly, whatever the length of their amounts.
 */
function Stat({
  icon,
  label,
  value,
  accent,
}: {
  icon: ReactNode;
  /**
   * Also forms the test id, so "BALANS" is found as "stat-BALANS"; rewording a label changes the
   * id.
   */
  label: string;
  /**
   * Already formatted, without the currency. Null means not known: it reads "—" and leaves out "
   * HTG", so a missing amount cannot be taken for a real one.
   */
  value: string | null;
  /**
   * Colours the amount only; label and icon keep their faded white. White is used when it is
   * absent.
   */
  accent?: string;
}) {
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: alpha(Palette.white, 0.8) }}>
        {icon}
        <Typography
          sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.8, color: alpha(Palette.white, 0.85) }}
        >
          {label}
        </Typography>
      </Box>
      <FitText
        testId={`stat-${label}`}
        size={22}
        sx={{ color: accent ?? Palette.white, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}
      >
        {value ?? '—'}
        {value !== null && (
          <Box component="span" sx={{ fontSize: '0.6em', fontWeight: 600 }}>
            {' HTG'}
          </Box>
        )}
      </FitText>
    </Box>
  );
}

/**
 * Balance, what remains to sell with its bar, and the available balance when payouts are blocked.
 * Without figures (never loaded) both read "—": a balance not known is not zero.
 */
export function BalanceLimitCard({ dashboard }: { dashboard: DashboardModel | null }) {
  // Accepts null, so the card can be drawn before anything is loaded. The balance still needs its
  // own null check below, or the figure for a missing dashboard would be printed as an amount.
  const figures = balanceLimitFigures(dashboard);
  // Can be null with a loaded dashboard too, so the second figure is tested on its own value and
  // not on the dashboard.
  const remaining = figures.remaining;
  // usedShare is a fraction, turned into percent twice: 0.874 sets the bar to 87.4 and the text to
  // 87%. nearlyUsed recolours both the remaining amount and the bar, so the two warn together. The
  // limit block needs both limitShown and a sales limit, whose check also lets the type narrow for
  // formatting. The available balance appears only when pemanBloke is above zero, and changes
  // colour once it falls below zero.
  return (
    <Box
      data-testid="balance-limit-card"
      sx={{
        p: 2,
        borderRadius: '16px',
        bgcolor: alpha(Palette.white, 0.12),
        border: `1px solid ${alpha(Palette.white, 0.2)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'stretch', gap: 1.5 }}>
        <Stat
          icon={<AccountBalanceWalletOutlined sx={{ fontSize: 16 }} />}
          label="BALANS"
          value={dashboard === null ? null : formatGroupedMoney(figures.balance)}
        />
        <Box sx={{ width: '1px', bgcolor: alpha(Palette.white, 0.3) }} />
        <Stat
          icon={<ShoppingCartOutlined sx={{ fontSize: 16 }} />}
          label="RETE POU VANN"
          value={remaining === null ? null : formatGroupedMoney(remaining)}
          accent={figures.nearlyUsed ? MoneyPalette.remainingNearlyUsed : undefined}
        />
      </Box>
      {figures.limitShown && dashboard?.salesLimit != null && (
        <Box sx={{ mt: 1.5 }}>
          <LinearProgress
            variant="determinate"
            value={figures.usedShare * 100}
            aria-label="Limit vant itilize"
            sx={{
              height: 6,
              borderRadius: 3,
              bgcolor: alpha(Palette.white, 0.2),
              '& .MuiLinearProgress-bar': {
                bgcolor: figures.nearlyUsed ? MoneyPalette.limitBarNearlyUsed : MoneyPalette.limitBar,
              },
            }}
          />
          <Box
            sx={{
              display: 'flex',
              justifyContent: 'space-between',
              mt: 0.75,
              color: alpha(Palette.white, 0.85),
            }}
          >
            <Typography sx={{ fontSize: 12 }}>
              Limit vant: {formatGroupedMoney(dashboard.salesLimit)} HTG
            </Typography>
            <Typography sx={{ fontSize: 12, color: alpha(Palette.white, 0.85) }}>
              {Math.round(figures.usedShare * 100)}% itilize
            </Typography>
          </Box>
        </Box>
      )}
      {dashboard !== null && dashboard.pemanBloke > 0 && (
        <Typography
          sx={{
            mt: 1,
            fontSize: 13,
            color: dashboard.availableBalance < 0 ? MoneyPalette.negativeOnBlue : alpha(Palette.white, 0.7),
          }}
        >
          Disponib: {formatGroupedMoney(dashboard.availableBalance)} HTG
        </Typography>
      )}
    </Box>
  );
}

// The figures change every second: a plain span with a fixed style, so a tick styles nothing anew.
const remainingStyle = {
  display: 'block',
  fontSize: 22,
  fontWeight: 800,
  lineHeight: 1.4,
  color: Palette.white,
  fontVariantNumeric: 'tabular-nums',
} as const;

/**
 * The smallest piece that follows the ticker. Keeping the subscription here, and not in the chip,
 * is what limits a tick to this span.
 */
function Remaining({ controller, index }: { controller: CountdownController; index: number }) {
  // The snapshot is a string, compared by value, so a notification that leaves this text unchanged
  // causes no redraw. The fallback covers an index that no longer exists, which can happen when
  // the list has shrunk and the row has not been redrawn yet.
  const text = useSyncExternalStore(controller.subscribe, () => controller.chips[index]?.remaining ?? '');
  return (
    <span data-testid="countdown-remaining" style={remainingStyle}>
      {text}
    </span>
  );
}

/**
 * memo works here because the controller stays the same object while its contents change, and
 * index and name are plain values. A parent redraw with the same three props therefore stops at
 * this component, and the time left still updates through Remaining's own subscription.
 */
const ChipFrame = memo(function ChipFrame({
  controller,
  index,
  name,
}: {
  controller: CountdownController;
  index: number;
  name: string;
}) {
  return (
    <Box
      data-testid="countdown-chip"
      sx={{ flex: '1 1 0', minWidth: 0, p: 1.25, borderRadius: '12px', bgcolor: alpha(Palette.white, 0.14) }}
    >
      <Typography
        sx={{
          fontSize: 12,
          fontWeight: 700,
          color: Palette.white,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name}
      </Typography>
      <Remaining controller={controller} index={index} />
      <Typography sx={{ fontSize: 10, letterSpacing: 0.8, color: alpha(Palette.white, 0.8) }}>
        TAN KI RETE
      </Typography>
    </Box>
  );
});

// Redraws only when the draws counted down to change; each tick redraws the two figures alone.
const Chips = memo(function Chips({ controller }: { controller: CountdownController }) {
  // All names travel as one string joined by line breaks. A fresh array would differ by identity
  // at each read, and useSyncExternalStore would take that for a change; equal strings count as
  // unchanged.
  const names = useSyncExternalStore(controller.subscribe, () => controller.chipNames);
  // Needed before the split: splitting an empty string gives one empty name, which would draw a
  // blank chip.
  if (names === '') return null;
  return (
    <Box sx={{ display: 'flex', gap: 1 }} data-testid="countdowns">
      {names.split('\n').map((name, index) => (
        // Two draws may share a name; a chip is its place in the row.
        // biome-ignore lint/suspicious/noArrayIndexKey: the chip's place is its identity
        <ChipFrame key={`${index}-${name}`} controller={controller} index={index} name={name} />
      ))}
    </Box>
  );
});

/**
 * The countdowns to the next two draws. The view owns its ticker from mount to unmount; a tick
 * redraws the chips only.
 */
export function UpcomingDrawCountdowns({
  draws,
  makeController = () => new CountdownController(),
}: {
  draws: readonly LotteryGameModel[];
  /**
   * Called once per mount and not again when the prop changes. The controller it returns belongs
   * to this view, which disposes it, so it should not hand out a shared one.
   */
  makeController?: () => CountdownController;
}) {
  // Null for the first render, as the controller is made in the effect and not while rendering.
  // That pairs each controller with a cleanup, also when React mounts twice in strict mode.
  const [controller, setController] = useState<CountdownController | null>(null);
  // The draws last given to the controller, compared by identity. A new array is handed over even
  // if its contents are equal; a change made inside the same array goes unnoticed.
  const seen = useRef<readonly LotteryGameModel[] | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one controller per mounted view
  useEffect(() => {
    // The draws go in before start, so the ticker never begins with an empty list by accident of
    // order. setController comes last and triggers the render that shows the chips.
    const made = makeController();
    made.setDraws(draws);
    seen.current = draws;
    made.start();
    setController(made);
    // Disposes the controller this very run made, through the closure, so it does not depend on
    // what the state holds by then.
    return () => made.dispose();
  }, []);
  if (controller === null) return null;
  // The effect runs on mount only, so later draws reach the controller here. Doing it before Chips
  // is returned means the names read in this same pass are already those of the new draws.
  if (seen.current !== draws) {
    controller.setDraws(draws);
    seen.current = draws;
  }
  return <Chips controller={controller} />;
}

/** The red card shown when the available balance cannot cover the winning tickets. */
export function EncaissementAlert({ missing, onTap }: { missing: number; onTap: () => void }) {
  const colors = useThemeColors();
  // One red for border, icon, title and chevron, chosen by theme. The ground and the second line
  // switch on the same flag. The amount is expected as a positive number: the dashboard negates
  // its balance, so -250 arrives as 250.
  const red = colors.dark ? MoneyPalette.redOnDark : MoneyPalette.redInk;
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="encaissement-alert"
      sx={{
        width: '100%',
        textAlign: 'left',
        p: 1.75,
        gap: 1.5,
        borderRadius: '14px',
        justifyContent: 'flex-start',
        bgcolor: colors.dark ? MoneyPalette.redGroundDark : Palette.paleRed,
        border: `1px solid ${red}`,
      }}
    >
      <WarningAmberRounded sx={{ color: red }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: red, fontWeight: 800, fontSize: 15 }}>
          Balans lan pa ase pou fich gayan yo
        </Typography>
        <Typography sx={{ color: colors.dark ? colors.muted : MoneyPalette.alertText, fontSize: 13 }}>
          Li manke {formatFixed2(missing)} HTG. Tape pou antre yon encaissement.
        </Typography>
      </Box>
      <ChevronRightRounded sx={{ color: red }} />
    </ButtonBase>
  );
}

/** A quick-action tile: tinted icon, title over subtitle, chevron; the whole tile is the button. */
export function QuickAction({
  icon,
  title,
  subtitle,
  color,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Used twice, so one value tints the tile in both themes. In light mode the icon takes it in
   * full over a ground at 0.14; in dark mode the ground rises to 0.45 and the icon turns nearly
   * white. It goes through MUI's alpha, so it must be a format that can parse, such as hex or rgb,
   * not a colour name.
   */
  color: string;
  onTap: () => void;
}) {
  const colors = useThemeColors();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        textAlign: 'left',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.5,
        borderRadius: '14px',
        bgcolor: colors.card,
        border: `1px solid ${colors.line}`,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: colors.dark ? alpha(Palette.white, 0.92) : color,
          bgcolor: alpha(color, colors.dark ? 0.45 : 0.14),
          flexShrink: 0,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 15, color: colors.ink }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: colors.muted }}>{subtitle}</Typography>
      </Box>
      <ChevronRightRounded sx={{ color: colors.muted }} />
    </ButtonBase>
  );
}
