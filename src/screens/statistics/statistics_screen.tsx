/*
 * Renders the ticket store's dashboard as one overall banner, a colour legend and a two-column
 * grid of cards. The rating is not done here: the cash_state rules turn the dashboard, which may
 * be null, into states and card data, and this code only gives them a look. Everything coloured by
 * a state goes through lookOf, which joins the state with the current theme, so banner, legend and
 * cards agree on what a colour means. The screen reads the store as it finds it and asks for fresh
 * figures only when the user pulls to refresh.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ConfirmationNumberRounded from '@mui/icons-material/ConfirmationNumberRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PercentRounded from '@mui/icons-material/PercentRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import SentimentDissatisfiedRounded from '@mui/icons-material/SentimentDissatisfiedRounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import { useSlot } from '../../core/state/app_state';
import { MoneyPalette, Palette, themedColour } from '../../core/theme/palette';
import { type ThemeColorSet, useThemeColors } from '../../core/theme/theme_colors';
import { AppRoutes } from '../../navigation/routes';
import { ticketProviderSlot } from '../../providers/ticket_provider';
import {
  bannerSentence,
  type CashState,
  type CashStateIcon,
  cashStates,
  isCashShort,
  overallCashState,
  type StatCardData,
  type StatIcon,
  statCards,
} from '../../rules/cash_state';
import { FitText } from '../../widgets/fit_text';
import { PullToRefresh } from '../../widgets/pull_to_refresh';

/**
 * The rules name their icons as plain strings, and this table binds them to components. Typed as a
 * Record over the whole union, it stops compiling when a name is added there without an icon here.
 */
const stateIcons: Record<CashStateIcon, SvgIconComponent> = {
  checkCircle: CheckCircleRounded,
  exclamationCircle: ErrorRounded,
  crossCircle: CancelRounded,
  infoCircle: InfoRounded,
};

/** The dark theme's readable shades of each state's hue: its border, its ground, its text. */
const darkShades: Record<CashState['key'], { color: string; light: string; ink: string }> = {
  good: { color: Palette.green, light: MoneyPalette.greenGroundDark, ink: MoneyPalette.greenOnDark },
  watch: { color: Palette.amber, light: MoneyPalette.amberGroundDark, ink: MoneyPalette.amberOnDark },
  bad: { color: Palette.errorRed, light: MoneyPalette.redGroundDark, ink: MoneyPalette.redOnDark },
  info: { color: Palette.primaryBlue, light: MoneyPalette.blueGroundDark, ink: MoneyPalette.blueOnDark },
};

/** Text in the state's hue dark enough to read on the light theme's pale grounds. */
const lightInks: Record<CashState['key'], string> = {
  good: Palette.deepGreen,
  watch: MoneyPalette.amberInk,
  bad: MoneyPalette.redInk,
  info: Palette.primaryBlue,
};

/** Colour, light colour, text colour and icon of each state, for the theme in force. */
function lookOf(state: CashState, colors: ThemeColorSet) {
  // The icon depends on the state alone; only the colours change with the theme.
  const Icon = stateIcons[state.icon];
  // In the dark theme all three colours come from darkShades by key, and the state's own color and
  // lightColor are ignored. A change to those two therefore shows in the light theme only.
  if (colors.dark) return { ...darkShades[state.key], Icon };
  // Border and ground come from the state itself, while the text colour comes from lightInks. A
  // 'watch' state thus keeps its own color for the border but writes in MoneyPalette.amberInk.
  return { color: state.color, light: state.lightColor, ink: lightInks[state.key], Icon };
}

/**
 * Icon for what a card measures, separate from stateIcons, which shows how it is rated; a card
 * displays one of each. The Record type again demands an entry for every StatIcon.
 */
const cardIcons: Record<StatIcon, SvgIconComponent> = {
  money: PaymentsRounded,
  ticket: ConfirmationNumberRounded,
  wallet: AccountBalanceWalletRounded,
  bank: AccountBalanceRounded,
  piggy: SavingsRounded,
  lockClock: LockClockRounded,
  percent: PercentRounded,
  trophy: EmojiEventsRounded,
  sad: SentimentDissatisfiedRounded,
  trendUp: TrendingUpRounded,
  trendDown: TrendingDownRounded,
  moneyOutlined: PaymentsOutlined,
  cancel: BlockRounded,
};

/**
 * Takes the finished state and the shortage flag from the screen and works out neither. The flag
 * only affects the sentence that bannerSentence returns; colours, icon and heading follow the
 * state.
 */
function OverallBanner({ state, cashShort }: { state: CashState; cashShort: boolean }) {
  const colors = useThemeColors();
  const look = lookOf(state, colors);
  // The state's key is also exposed as data-state, which lets a test check the rating without
  // comparing colours. Heading and icon use the ink shade, as they sit on the tinted ground, and
  // the stronger color is kept for the border.
  return (
    <Box
      data-testid="overall-banner"
      data-state={state.key}
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 2,
        borderRadius: '16px',
        bgcolor: look.light,
        border: `1.5px solid ${look.color}`,
      }}
    >
      <look.Icon sx={{ color: look.ink, fontSize: 32 }} />
      <Box>
        <Typography component="h2" sx={{ fontWeight: 800, color: look.ink, fontSize: 17 }}>
          ETA KÈS LA: {state.label.toUpperCase()}
        </Typography>
        <Typography
          sx={{ color: colors.dark ? colors.ink : MoneyPalette.bannerText, fontSize: 14, mt: 0.25 }}
        >
          {bannerSentence(state, cashShort)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Walks the same cashStates list that the rules export, so a state added there appears here
 * without a change. The name beside each dot keeps the legend readable for someone who cannot tell
 * the hues apart.
 */
function Legend() {
  const colors = useThemeColors();
  // The dots use the color of lookOf, the same one that borders the banner and cards, and pass it
  // through themedColour for the dark theme.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, rowGap: 0.5 }} aria-label="Lejann">
      {cashStates.map((state) => (
        <Box key={state.key} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Box
            sx={{
              width: 10,
              height: 10,
              borderRadius: '50%',
              bgcolor: themedColour(lookOf(state, colors).color, colors.dark),
            }}
          />
          <Typography sx={{ fontSize: 13, color: colors.ink }}>{state.label}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Colours follow the card's own state, not the overall one, so a 'bad' card can stand beside a
 * 'good' one whatever the banner says.
 */
function StatCard({ card }: { card: StatCardData }) {
  const colors = useThemeColors();
  const look = lookOf(card.state, colors);
  // Needs its capital letter: JSX would take a lower-case name for an HTML tag.
  const Icon = cardIcons[card.icon];
  // The fixed ratio makes each card slightly wider than tall, about 150 px high at a width of 158.
  // With the height bound to the width, the content has to give way: the label is cut after two
  // lines, and minWidth 0 lets card and text box shrink below their content's natural width, so a
  // long amount does not push the grid column wider.
  return (
    <Box
      data-testid="stat-card"
      data-state={card.state.key}
      sx={{
        aspectRatio: '1.05',
        p: 1.5,
        borderRadius: '16px',
        bgcolor: colors.card,
        border: `1.5px solid ${look.color}`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        minWidth: 0,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '12px',
            bgcolor: look.light,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ color: look.ink }} />
        </Box>
        <look.Icon sx={{ color: look.ink, fontSize: 20 }} aria-label={card.state.label} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <FitText
          testId="stat-card-value"
          size={20}
          sx={{ color: look.ink, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}
        >
          {card.value}
        </FitText>
        <Typography
          sx={{
            color: colors.muted,
            fontSize: 13,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {card.label}
        </Typography>
      </Box>
    </Box>
  );
}

/** "/statistics": the day's figures of the ticket store rated at a glance. Loads nothing when it opens. */
export function StatisticsScreen() {
  const tickets = useSlot(ticketProviderSlot);
  const navigate = useNavigate();
  // May be null before any figures are loaded. The same value feeds overallCashState, isCashShort
  // and statCards, so banner and cards describe the same moment.
  const dashboard = tickets.dashboard;
  const state = overallCashState(dashboard);
  // The spinner appears only while loading with nothing to show. During a refresh the earlier
  // figures stay on screen, and when loading has ended without a dashboard the content is still
  // drawn from null, which leaves the pull gesture available for another attempt. Cards are keyed
  // by label, so the labels in one list must be distinct.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="primary" elevation={0}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Retounen"
            onClick={() => {
              // React Router keeps the entry's position in its history under idx. The value is
              // read as unknown because other code can write history.state too, and the ?. covers
              // a state of null.
              const index: unknown = window.history.state?.idx;
              // An index of 2 means that there is an earlier entry of the app, and Back goes to
              // it. With 0 or no number, as when the app was opened directly at this address,
              // going back could leave the app, so the dashboard replaces this entry instead; Back
              // from there does not return to the statistics.
              if (typeof index === 'number' && index > 0) void navigate(-1);
              else void navigate(AppRoutes.dashboard, { replace: true });
            }}
          >
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
            Estatistik
          </Typography>
        </Toolbar>
      </AppBar>
      {tickets.isLoading && dashboard === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Ap chaje" />
        </Box>
      ) : (
        <PullToRefresh onRefresh={() => tickets.bootstrapApp()} label="Estatistik jodi a">
          <Box
            sx={{
              p: 2,
              pb: 6,
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
              maxWidth: 640,
              mx: 'auto',
            }}
          >
            <OverallBanner state={state} cashShort={isCashShort(dashboard)} />
            <Legend />
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
              {statCards(dashboard).map((card) => (
                <StatCard key={card.label} card={card} />
              ))}
            </Box>
          </Box>
        </PullToRefresh>
      )}
    </Box>
  );
}
