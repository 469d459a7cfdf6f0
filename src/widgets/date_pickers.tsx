import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { type CSSProperties, useState } from 'react';
import { type DateRange, DayPicker } from 'react-day-picker';
import { MoneyPalette } from '../core/theme/palette';
import 'react-day-picker/style.css';

/** One day between `first` and `last`, in a dialog with "Anile" and "OK"; cancelling gives null. */
export function SingleDayDialog({
  title,
  initial,
  first,
  last,
  onClose,
}: {
  title: string;
  initial: Date;
  first: Date;
  last: Date;
  onClose: (day: Date | null) => void;
}) {
  // `initial` seeds the state at mount; a later change of the prop does not move the selection.
  // The value is also the fallback in `onAccept`, when the picker accepts with no day.
  const [value, setValue] = useState<Date | null>(initial);
  return (
    <Dialog open onClose={() => onClose(null)}>
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <StaticDatePicker
          value={value}
          onChange={(day) => setValue(day)}
          minDate={first}
          maxDate={last}
          onAccept={(day) => onClose(day ?? value)}
          onClose={() => onClose(null)}
          localeText={{ toolbarTitle: title, cancelButtonLabel: 'Anile', okButtonLabel: 'OK' }}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </LocalizationProvider>
    </Dialog>
  );
}

/**
 * The range after a tap on `day`: the first tap, or any tap once both ends are chosen, starts a new
 * range at that day; the second tap closes it, on either side of the first.
 */
export function nextRange(range: DateRange | undefined, day: Date): DateRange {
  const from = range?.from;
  if (from === undefined || range?.to !== undefined) return { from: day, to: undefined };
  return day < from ? { from: day, to: from } : { from, to: day };
}

// Seven day columns fit a 360 px screen beside the dialog's margins (32 px a side) and padding.
const dayCell = 'min(40px, calc((100vw - 96px) / 7))';

function rangeColours(theme: Theme): CSSProperties {
  const dark = theme.palette.mode === 'dark';
  return {
    '--rdp-day-width': dayCell,
    '--rdp-day-height': dayCell,
    '--rdp-day_button-width': `calc(${dayCell} - 2px)`,
    '--rdp-day_button-height': `calc(${dayCell} - 2px)`,
    '--rdp-accent-color': dark ? MoneyPalette.blueOnDark : theme.palette.primary.main,
    '--rdp-accent-background-color': alpha(theme.palette.primary.main, dark ? 0.45 : 0.14),
    '--rdp-today-color': dark ? theme.palette.secondary.main : theme.palette.primary.main,
  } as CSSProperties;
}

/**
 * A first and a last day between `first` and `last`; a single tapped day is a range of one day, and a
 * tap after a complete range starts a new one.
 */
export function DayRangeDialog({
  title,
  initial,
  first,
  last,
  onClose,
}: {
  title: string;
  initial: { start: Date; end: Date };
  first: Date;
  last: Date;
  onClose: (range: { start: Date; end: Date } | null) => void;
}) {
  const theme = useTheme();
  const [range, setRange] = useState<DateRange | undefined>({ from: initial.start, to: initial.end });
  return (
    <Dialog open onClose={() => onClose(null)}>
      <DialogTitle sx={{ fontWeight: 800, pb: 0 }}>{title}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <DayPicker
          style={rangeColours(theme)}
          mode="range"
          selected={range}
          onSelect={(_chosen, day) => setRange((held) => nextRange(held, day))}
          defaultMonth={initial.end}
          startMonth={first}
          endMonth={last}
          disabled={[{ before: first }, { after: last }]}
          weekStartsOn={1}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Anile</Button>
        <Button
          variant="contained"
          disabled={range?.from === undefined}
          onClick={() => {
            if (range?.from) onClose({ start: range.from, end: range.to ?? range.from });
          }}
        >
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
