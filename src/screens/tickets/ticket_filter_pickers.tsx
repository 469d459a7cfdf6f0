/*
 * Draws the bottom sheets and date dialogs through which the ticket list is filtered. The three
 * choice sheets share one frame, which supplies the handle, the title, the scrolling area and the
 * shield against stray taps; the two date dialogs wrap shared pickers and give them the same
 * limits. Nothing here keeps a choice: the current value comes in as a prop and the new one goes
 * out through a callback. The frame is open for as long as it is mounted, so the caller shows a
 * sheet by rendering it and hides it by no longer doing so.
 */
import AllInclusive from '@mui/icons-material/AllInclusive';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Event from '@mui/icons-material/Event';
import Payments from '@mui/icons-material/Payments';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import 'react-day-picker/style.css';
import { Palette } from '../../core/theme/palette';
import { useThemeColors } from '../../core/theme/theme_colors';
import type { LotteryGameModel } from '../../models/lottery_game_model';
import {
  type DayRange,
  firstPickableDay,
  type PayFilter,
  type PeriodKey,
  payFilterLabels,
  payFilters,
  periodRows,
} from '../../rules/ticket_filters';
import { DayRangeDialog, SingleDayDialog } from '../../widgets/date_pickers';
import { shieldTapsAfterDialog, tapPointOf } from '../../widgets/tap_shield';

/** A bottom sheet with rounded top corners; closing it without a choice changes nothing. */
export function BottomSheet({
  title,
  maxHeight,
  onClose,
  children,
}: {
  title: string;
  /**
   * A CSS height such as "80%", set on the drawer's paper; rows beyond it scroll inside the sheet
   * while the handle and title stay in place.
   */
  maxHeight: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const colors = useThemeColors();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={(event) => {
        // Raised before onClose, while the event still tells where the finger was and before the
        // caller takes the sheet away.
        shieldTapsAfterDialog(tapPointOf(event));
        onClose();
      }}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight } } }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: colors.line }} />
      </Box>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, px: 2, pt: 1.5, pb: 0.5 }}>
        {title}
      </Typography>
      <Box
        // Every row closes the sheet: the second tap of a double tap must not reach the list below.
        onClickCapture={(event) => shieldTapsAfterDialog(tapPointOf(event))}
        sx={{ overflowY: 'auto', pb: 'calc(12px + env(safe-area-inset-bottom))' }}
      >
        {children}
      </Box>
    </Drawer>
  );
}

/**
 * A tapped row reports its key through onChoose and does not call onClose, so the caller has to
 * take the sheet down in both callbacks. The "day" and "range" rows carry the calendar icon, the
 * others the plain event icon.
 */
export function PeriodSheet({
  onChoose,
  onClose,
}: {
  onChoose: (key: PeriodKey) => void;
  onClose: () => void;
}) {
  return (
    <BottomSheet title="Chwazi dat / peryòd" maxHeight="80%" onClose={onClose}>
      <List>
        {periodRows.map((row) => (
          <ListItemButton key={row.key} onClick={() => onChoose(row.key)}>
            <ListItemIcon>
              {row.key === 'day' || row.key === 'range' ? <CalendarMonth /> : <Event />}
            </ListItemIcon>
            <ListItemText primary={row.text} />
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  );
}

/**
 * The "Tout tiraj" row stands first whatever the draws are, so an empty list still leaves one row
 * to choose.
 */
export function GameSheet({
  draws,
  selectedId,
  onChoose,
  onClose,
}: {
  draws: readonly LotteryGameModel[];
  /**
   * Null marks the "Tout tiraj" row as selected; an id that none of the draws has marks no row.
   */
  selectedId: number | null;
  /**
   * Receives the whole draw, not its id; null means no limit to one draw.
   */
  onChoose: (draw: LotteryGameModel | null) => void;
  onClose: () => void;
}) {
  return (
    <BottomSheet title="Chwazi tiraj" maxHeight="70%" onClose={onClose}>
      <List>
        <ListItemButton selected={selectedId === null} onClick={() => onChoose(null)}>
          <ListItemText primary="Tout tiraj" />
        </ListItemButton>
        {draws.map((draw) => (
          <ListItemButton key={draw.id} selected={selectedId === draw.id} onClick={() => onChoose(draw)}>
            <ListItemText
              primary={draw.name}
              secondary={draw.hoursLabel === '' ? undefined : draw.hoursLabel}
              slotProps={{ primary: { sx: { fontWeight: 700 } } }}
            />
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  );
}

/**
 * Keyed by the full PayFilter type, so a new filter without an icon fails to compile. The elements
 * are made once and reused at each render.
 */
const payIcons: Record<PayFilter, ReactNode> = {
  all: <AllInclusive />,
  unpaid: <Payments sx={{ color: Palette.amber }} />,
  paid: <CheckCircle sx={{ color: Palette.green }} />,
};

/**
 * Rows follow the order of payFilters, and each takes its icon and its label by the same filter
 * key.
 */
export function PayFilterSheet({
  current,
  onChoose,
  onClose,
}: {
  current: PayFilter;
  onChoose: (filter: PayFilter) => void;
  onClose: () => void;
}) {
  return (
    <BottomSheet title="Filtre pa peman" maxHeight="60%" onClose={onClose}>
      <List>
        {payFilters.map((filter) => (
          <ListItemButton key={filter} selected={filter === current} onClick={() => onChoose(filter)}>
            <ListItemIcon>{payIcons[filter]}</ListItemIcon>
            <ListItemText primary={payFilterLabels[filter]} />
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  );
}

/** One day, from 1 January 2020 to today. */
export function DayPickerDialog({
  initial,
  today,
  onClose,
}: {
  initial: Date;
  /**
   * Passed in, not read from the clock here: it is the last day that can be picked, so it should
   * be the same "today" the caller filters with.
   */
  today: Date;
  onClose: (day: Date | null) => void;
}) {
  return (
    <SingleDayDialog
      title="Chwazi dat tikè a"
      initial={initial}
      first={firstPickableDay}
      last={today}
      onClose={onClose}
    />
  );
}

/** A first and a last day, from 1 January 2020 to today. */
export function RangePickerDialog({
  initial,
  today,
  onClose,
}: {
  initial: DayRange;
  today: Date;
  onClose: (range: { from: Date; to: Date } | null) => void;
}) {
  // The dialog speaks of start and end, the caller of from and to, so the range is renamed on its
  // way out. Null has no days to rename and is passed on as it is.
  return (
    <DayRangeDialog
      title="Chwazi peryòd la"
      initial={initial}
      first={firstPickableDay}
      last={today}
      onClose={(range) => onClose(range === null ? null : { from: range.start, to: range.end })}
    />
  );
}
