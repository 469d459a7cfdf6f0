/*
 * Shows published lottery results with a filter by draw and by day. The ticket store owns the
 * results and the draws; this screen keeps only the two filter choices and whether the day picker
 * is open. On mount and on each reload it fetches, then merges in the results found in
 * notifications, so hydration has to come after the fetches. Each render filters the store's list
 * anew and picks one body: spinner, cards or an explaining sentence.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { alpha } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format, startOfDay } from 'date-fns';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useSlot } from '../../core/state/app_state';
import { MoneyPalette, Palette } from '../../core/theme/palette';
import { useThemeColors } from '../../core/theme/theme_colors';
import type { DrawSummary } from '../../models/dashboard_model';
import type { LotteryGameModel } from '../../models/lottery_game_model';
import { type NotificationProvider, notificationProviderSlot } from '../../providers/notification_provider';
import { type TicketProvider, ticketProviderSlot } from '../../providers/ticket_provider';
import { drawsFromNotifications } from '../../rules/draw_hydration';
import { SingleDayDialog } from '../../widgets/date_pickers';
import { PullToRefresh } from '../../widgets/pull_to_refresh';

/** The results that pass the draw and day filters, in the store's order. */
export function applyDrawFilters(
  results: readonly DrawSummary[],
  draws: readonly LotteryGameModel[],
  gameId: number | null,
  day: Date | null,
): DrawSummary[] {
  // Results are matched on the draw's name as well as its id, so the name is looked up here once
  // and not per result. It is null without a draw filter, and also when the chosen id is not in
  // the list.
  const name = gameId === null ? null : (draws.find((draw) => draw.id === gameId)?.name ?? null);
  // A result must pass both tests, and a filter that is not set is handed on as null. filter
  // returns a new array and keeps the order, so the store's list is untouched.
  return results.filter((result) => result.matchesGame(gameId, name) && result.matchesDate(day));
}

/** Merges the results that "draw_published" notifications announce into the store's results. */
export function hydrateFromNotifications(tickets: TicketProvider, notifications: NotificationProvider): void {
  // Reads the notifications held at this moment and fetches nothing, so callers load them first.
  tickets.mergeDraws(drawsFromNotifications(notifications.notifications));
}

/**
 * One tile of a card's row. Equal flex and a zero minimum width make the three tiles the same size
 * whatever their text.
 */
function Ball({ label, value }: { label: string; value: string }) {
  const colors = useThemeColors();
  return (
    <Box
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        py: 1,
        borderRadius: '12px',
        textAlign: 'center',
        bgcolor: colors.dark ? MoneyPalette.ballTileDark : Palette.primaryBlue,
      }}
    >
      <Typography sx={{ color: alpha(Palette.white, 0.85), fontSize: 11, fontWeight: 700 }}>
        {label}
      </Typography>
      <Typography
        sx={{ color: Palette.white, fontSize: 24, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Copes with a result that lacks some data: without a game name it is titled "Tiraj", and without
 * a draw time the date is left blank, since format would throw on an invalid date.
 */
function DrawHistoryCard({ draw }: { draw: DrawSummary }) {
  const colors = useThemeColors();
  return (
    <Box
      data-testid="draw-card"
      sx={{ p: 1.75, borderRadius: '16px', bgcolor: colors.card, border: `1px solid ${colors.line}` }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, alignItems: 'baseline' }}>
        <Typography
          sx={{
            fontWeight: 800,
            color: colors.ink,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {draw.gameName ?? 'Tiraj'}
        </Typography>
        <Typography sx={{ fontSize: 12, color: colors.muted, whiteSpace: 'nowrap' }}>
          {draw.drawnAt ? format(draw.drawnAt, 'dd/MM/yyyy HH:mm') : ''}
        </Typography>
      </Box>
      <Typography
        sx={{ fontSize: 26, fontWeight: 800, color: colors.ink, fontVariantNumeric: 'tabular-nums', my: 0.5 }}
      >
        {draw.lotsDisplay}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Ball label="Loto3" value={draw.loto3} />
        <Ball label="2eme lot" value={draw.secondLot} />
        <Ball label="3eme lot" value={draw.thirdLot} />
      </Box>
    </Box>
  );
}

// Results carry no unique key of their own: the same draw may come from the server and a notice.
function resultKey(draw: DrawSummary, index: number): string {
  // The index at the end settles ties: two results equal in the other parts at places 0 and 1 end
  // in "_0" and "_1". The price is that a result that moves gets a new key and is mounted again,
  // which costs little because a card keeps no state.
  return `${draw.id}_${draw.lotteryGameId ?? draw.gameName ?? ''}_${draw.lotsDisplay}_${index}`;
}

/** "/draws": published results with their three lots, newest first, filtered by draw and day. */
export function DrawsScreen() {
  const tickets = useSlot(ticketProviderSlot);
  const notifications = useSlot(notificationProviderSlot);
  const colors = useThemeColors();
  // Null stands for all draws. Kept as a number to match the draws' ids, though the Select works
  // with strings.
  const [gameId, setGameId] = useState<number | null>(null);
  // Null stands for all dates; otherwise the start of the chosen day in local time.
  const [day, setDay] = useState<Date | null>(null);
  const [picking, setPicking] = useState(false);
  // Read after awaits, so that a fetch ending once the user has left does not go on to merge
  // notifications.
  const shown = useRef(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the start runs once per shown screen
  useEffect(() => {
    // Needed on each mount, because strict mode's trial cleanup in development has already set it
    // to false.
    shown.current = true;
    // Draws and notifications already held are not fetched again, but results always are, as new
    // ones may have been published. The three run side by side. If one rejects, the merge is
    // skipped and the error is logged.
    Promise.all([
      tickets.lotteryGames.length === 0 ? tickets.fetchLotteryGames() : Promise.resolve(),
      tickets.fetchDraws(),
      notifications.notifications.length === 0 ? notifications.fetchNotifications() : Promise.resolve(),
    ])
      .then(() => {
        // Waits for all three so that the notification list is filled before it is read.
        if (shown.current) hydrateFromNotifications(tickets, notifications);
      })
      .catch((error: unknown) => console.error('Draws start failed:', error));
    return () => {
      shown.current = false;
    };
  }, []);

  // Fetches notifications even when some are held, unlike the start, since a new one may announce
  // a result. The list of draws is not fetched again. A rejection passes to the caller, so each
  // caller has to deal with it.
  const reload = useCallback(async () => {
    await Promise.all([tickets.fetchDraws(), notifications.fetchNotifications()]);
    if (shown.current) hydrateFromNotifications(tickets, notifications);
  }, [tickets, notifications]);

  const draws = tickets.lotteryGames;
  const results = tickets.draws;
  const filtered = applyDrawFilters(results, draws, gameId, day);
  // MUI's Select expects its value to match one of its options. An id missing from the list, for
  // instance before the draws have loaded, is therefore given to it as the empty value.
  const chosenShown = gameId !== null && draws.some((draw) => draw.id === gameId);
  // The last day the picker offers, and its starting day when none is chosen. The first is 1
  // January two years back: in 2024 that is 1 January 2022, month 0 being January.
  const today = new Date();

  let body: ReactNode;
  // The spinner needs an empty store, so a reload leaves the cards in place. Cards are tried next,
  // before the error is looked at, so results already held stay visible when the server cannot be
  // reached.
  if (tickets.isLoadingDraws && results.length === 0) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Tiraj yo ap chaje" />
      </Box>
    );
  } else if (filtered.length > 0) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {filtered.map((draw, index) => (
          <DrawHistoryCard key={resultKey(draw, index)} draw={draw} />
        ))}
      </Box>
    );
  } else {
    // The error is asked about first, because after a failed fetch an empty list does not mean
    // that no draws were published. The last sentence is for filters that hide everything: with 3
    // results held, none matching and no error, it suggests widening the choice.
    const text =
      tickets.error !== null
        ? 'Pa ka chaje tiraj yo. Tcheke rezo a epi rafrechi.'
        : results.length === 0
          ? 'Pa gen tiraj pou kounye a.'
          : 'Pa gen tiraj pou filtè sa a. Eseye « Tout tiraj yo » oswa yon lòt dat.';
    body = <Typography sx={{ textAlign: 'center', color: colors.muted, py: 6, px: 2 }}>{text}</Typography>;
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="primary" elevation={0}>
        <Toolbar>
          <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
            Tiraj
          </Typography>
          <Tooltip title="Rafrechi">
            <IconButton
              color="inherit"
              aria-label="Rafrechi"
              onClick={() => {
                // The click does not await the reload, so the catch only keeps a rejection from
                // going unhandled.
                reload().catch(() => {});
              }}
            >
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 15, color: colors.ink }}>
          Filtre tiraj yo
        </Typography>
        <FormControl fullWidth size="small">
          <InputLabel id="draws-filter-label" shrink>
            Tiraj
          </InputLabel>
          <Select
            labelId="draws-filter-label"
            label="Tiraj"
            value={chosenShown ? String(gameId) : ''}
            displayEmpty
            notched
            renderValue={(value) =>
              value === ''
                ? 'Tout tiraj yo'
                : (draws.find((draw) => String(draw.id) === value)?.name ?? 'Tout tiraj yo')
            }
            onChange={(event) => {
              const value = event.target.value;
              // The empty value is tested first because Number('') is 0, which would become a
              // filter on id 0. Otherwise "7" becomes 7, as ids are compared with === and a string
              // would not match.
              setGameId(value === '' ? null : Number(value));
            }}
          >
            <MenuItem value="">Tout tiraj yo</MenuItem>
            {draws.map((draw) => (
              <MenuItem key={draw.id} value={String(draw.id)}>
                {draw.name}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<CalendarMonthRounded />}
            onClick={() => setPicking(true)}
            data-testid="draws-day-button"
            sx={
              colors.dark
                ? { color: MoneyPalette.blueOnDark, borderColor: MoneyPalette.blueOnDark }
                : undefined
            }
          >
            {day === null ? 'Tout dat yo' : format(day, 'dd/MM/yyyy')}
          </Button>
          {day !== null && (
            <Tooltip title="Efase dat la">
              <IconButton aria-label="Efase dat la" onClick={() => setDay(null)}>
                <ClearRounded />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      </Box>
      <PullToRefresh onRefresh={reload} label="Rezilta tiraj yo">
        <Box sx={{ px: 2, pb: 12 }}>{body}</Box>
      </PullToRefresh>
      {picking && (
        <SingleDayDialog
          title="Filtre pa dat"
          initial={day ?? today}
          first={new Date(today.getFullYear() - 2, 0, 1)}
          last={today}
          onClose={(picked) => {
            // Runs whether a day was picked or not, so the dialog closes either way.
            setPicking(false);
            // Null means the dialog was left without a choice, and the current day filter stays.
            // startOfDay drops the time, so 14:30 on a day becomes 00:00 of it. Removing the
            // filter is the clear button's task.
            if (picked !== null) setDay(startOfDay(picked));
          }}
        />
      )}
    </Box>
  );
}
