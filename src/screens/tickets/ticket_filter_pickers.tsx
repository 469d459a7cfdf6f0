import AllInclusive from '@mui/icons-material/AllInclusive';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Event from '@mui/icons-material/Event';
import Payments from '@mui/icons-material/Payments';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { type DateRange, DayPicker } from 'react-day-picker';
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
} from '../../utils/ticket_filters';
import { shieldTapsAfterDialog, tapPointOf } from '../../widgets/tap_shield';

/** A bottom sheet with rounded top corners; closing it without a choice changes nothing. */
export function BottomSheet({
  title,
  maxHeight,
  onClose,
  children,
}: {
  title: string;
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

export function GameSheet({
  draws,
  selectedId,
  onChoose,
  onClose,
}: {
  draws: readonly LotteryGameModel[];
  selectedId: number | null;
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

const payIcons: Record<PayFilter, ReactNode> = {
  all: <AllInclusive />,
  unpaid: <Payments sx={{ color: Palette.amber }} />,
  paid: <CheckCircle sx={{ color: Palette.green }} />,
};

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

/** One day, from 1 January 2020 to today. The picker's date-fns adapter comes with it. */
// The calendar's own colours are a fixed light blue; the selected band must read in both themes.
// They are set on the calendar's root, which declares its own defaults.
function rangeColours(theme: Theme): CSSProperties {
  const dark = theme.palette.mode === 'dark';
  return {
    '--rdp-accent-color': theme.palette.primary.main,
    '--rdp-accent-background-color': alpha(theme.palette.primary.main, dark ? 0.45 : 0.14),
    '--rdp-today-color': dark ? theme.palette.secondary.main : theme.palette.primary.main,
  } as CSSProperties;
}

export function DayPickerDialog({
  initial,
  today,
  onClose,
}: {
  initial: Date;
  today: Date;
  onClose: (day: Date | null) => void;
}) {
  const [value, setValue] = useState<Date | null>(initial);
  return (
    <Dialog open onClose={() => onClose(null)}>
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <StaticDatePicker
          value={value}
          onChange={(day) => setValue(day)}
          minDate={firstPickableDay}
          maxDate={today}
          onAccept={(day) => onClose(day ?? value)}
          onClose={() => onClose(null)}
          localeText={{ toolbarTitle: 'Chwazi dat tikè a', cancelButtonLabel: 'Anile', okButtonLabel: 'OK' }}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </LocalizationProvider>
    </Dialog>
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
  const theme = useTheme();
  const [range, setRange] = useState<DateRange | undefined>({ from: initial.start, to: initial.end });
  const complete = range?.from !== undefined;
  return (
    <Dialog open onClose={() => onClose(null)}>
      <DialogTitle sx={{ fontWeight: 800, pb: 0 }}>Chwazi peryòd la</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <DayPicker
          style={rangeColours(theme)}
          mode="range"
          selected={range}
          onSelect={setRange}
          defaultMonth={initial.end}
          startMonth={firstPickableDay}
          endMonth={today}
          disabled={[{ before: firstPickableDay }, { after: today }]}
          weekStartsOn={1}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Anile</Button>
        <Button
          variant="contained"
          disabled={!complete}
          onClick={() => {
            if (range?.from) onClose({ from: range.from, to: range.to ?? range.from });
          }}
        >
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
