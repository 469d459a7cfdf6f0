/*
 * Draws the app bar, the search field and the filter chips that stand above the ticket list. The
 * pieces keep no state of their own: text, labels and flags come in as props, and taps and keys go
 * out through callbacks, so nothing looks different until the owner passes new props. A chip does
 * not change a filter itself; it names the picker to open, and the choice comes back later as a
 * new label and highlight. Shared icons and styles are built once at module level, so they stay
 * the same objects from one render to the next.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Casino from '@mui/icons-material/Casino';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Clear from '@mui/icons-material/Clear';
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import Payments from '@mui/icons-material/Payments';
import Refresh from '@mui/icons-material/Refresh';
import Replay from '@mui/icons-material/Replay';
import Search from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type KeyboardEvent, memo, type ReactNode, useCallback, useMemo } from 'react';
import { Palette } from '../../core/theme/palette';
import { type ThemeColorSet, useThemeColors } from '../../core/theme/theme_colors';
import { type PayFilter, payFilterLabels } from '../../rules/ticket_filters';

// The pieces above the ticket list. Each is drawn again only when what it shows changes: a
// keystroke redraws the search field (and the "Efase" button when it comes or goes), not the
// app bar or the chips. Their callbacks must keep one identity for the screen's life.

/** The pickers the chips open. */
export type ChipPicker = 'period' | 'game' | 'pay';

/**
 * Fill and border of a highlighted chip, and the icon colour of a plain one.
 */
const chipBlue = Palette.primaryBlue;

/** The app bar: the title and the replay-by-number and refresh actions. */
export const TicketsAppBar = memo(function TicketsAppBar({
  cancelMode,
  onReplayByCode,
  onRefresh,
}: {
  /**
   * Changes the title alone; replay and refresh stay in the bar in both modes.
   */
  cancelMode: boolean;
  onReplayByCode: () => void;
  onRefresh: () => void;
}) {
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar>
        <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 800 }}>
          {cancelMode ? 'Chwazi tikè pou anile' : 'Tikè mwen yo'}
        </Typography>
        <Tooltip title="Rejwe ak kòd fich">
          <IconButton color="inherit" aria-label="Rejwe ak kòd fich" onClick={onReplayByCode}>
            <Replay />
          </IconButton>
        </Tooltip>
        <IconButton color="inherit" aria-label="Rafrechi" onClick={onRefresh}>
          <Refresh />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
});

const fieldBoxSx = { px: 2, pt: 1.5 } as const;

/**
 * These go to the input element itself. inputMode and enterKeyHint ask a touch keyboard for its
 * search layout and search key; with spellCheck on, a browser could underline ticket numbers as
 * misspelt words.
 */
const searchInputProps = {
  inputMode: 'search',
  enterKeyHint: 'search',
  autoComplete: 'off',
  spellCheck: false,
  'data-testid': 'ticket-search',
} as const;

const searchIcon = (
  <InputAdornment position="start">
    <Search />
  </InputAdornment>
);

function fieldSx(colors: ThemeColorSet) {
  return {
    '& .MuiOutlinedInput-root': { bgcolor: colors.field, borderRadius: '14px' },
    // On a narrow phone the hint ends in "…" rather than in half a letter.
    '& input': { textOverflow: 'ellipsis' },
  } as const;
}

/** The search field; each change is handed on at once, the keyboard's search key submits. */
export const TicketSearchField = memo(function TicketSearchField({
  query,
  onChange,
  onSubmit,
}: {
  /**
   * The input is controlled by this value: if onChange does not lead to a new query, the typed
   * letter does not stay in the field.
   */
  query: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
}) {
  const colors = useThemeColors();
  const sx = useMemo(() => fieldSx(colors), [colors]);
  const hasText = query !== '';
  // Depends on whether there is text, not on the text itself. Going from 'L' to 'LK' keeps hasText
  // true and reuses the same button; going from '' to 'L' builds it. A tap hands '' to onChange,
  // so clearing takes the same path as typing.
  const clearButton = useMemo(
    () =>
      hasText ? (
        <InputAdornment position="end">
          <IconButton aria-label="Efase tèks la" edge="end" onClick={() => onChange('')}>
            <Clear />
          </IconButton>
        </InputAdornment>
      ) : undefined,
    [hasText, onChange],
  );
  const onKeyDown = useCallback(
    (event: KeyboardEvent) => {
      if (event.key === 'Enter') {
        // Keeps Enter from its browser default, such as submitting a form around the field;
        // onSubmit is then the one effect of the key.
        event.preventDefault();
        onSubmit();
      }
    },
    [onSubmit],
  );
  return (
    <Box sx={fieldBoxSx}>
      <TextField
        fullWidth
        size="small"
        placeholder="Nimewo tikè (egz. LK-260922-AB12CD)"
        value={query}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
        sx={sx}
        slotProps={{
          htmlInput: searchInputProps,
          input: { startAdornment: searchIcon, endAdornment: clearButton },
        }}
      />
    </Box>
  );
});

/**
 * Built once so that the memo on FilterChip sees an unchanged icon prop. An element written inline
 * in the row would be a new object on each render, and the chips would be drawn again every time.
 */
const chipIcons = {
  period: <CalendarMonth />,
  game: <Casino />,
  unpaidOrAll: <Payments />,
  paid: <CheckCircle />,
} as const;

/**
 * One chip of the row. It passes its own picker name to onPick, so a single callback can serve the
 * whole row and keep its identity; a separate arrow function per chip, made in the row, would
 * defeat the memo.
 */
const FilterChip = memo(function FilterChip({
  picker,
  icon,
  label,
  highlighted,
  onPick,
  testId,
}: {
  picker: ChipPicker;
  icon: ReactNode;
  label: string;
  highlighted: boolean;
  onPick: (picker: ChipPicker) => void;
  testId: string;
}) {
  const colors = useThemeColors();
  // The label inherits its colour from the button, so text, icon, border and fill all switch on
  // the same flag. The flex value keeps a chip from shrinking when the row is too narrow.
  return (
    <ButtonBase
      onClick={() => onPick(picker)}
      data-testid={testId}
      data-highlighted={highlighted}
      sx={{
        flex: '0 0 auto',
        gap: 0.75,
        px: 1.5,
        height: 36,
        borderRadius: '18px',
        border: '1px solid',
        borderColor: highlighted ? chipBlue : colors.line,
        bgcolor: highlighted ? chipBlue : colors.field,
        color: highlighted ? Palette.white : colors.ink,
        '& svg': { fontSize: 18, color: highlighted ? Palette.white : chipBlue },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 14, fontWeight: 600, whiteSpace: 'nowrap', color: 'inherit' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
});

/**
 * Chips that do not fit scroll sideways instead of being squeezed. The flex value here also keeps
 * the row's own size when its parent is a flex container.
 */
const chipRowSx = { display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1.25, flex: '0 0 auto' } as const;
const clearButtonSx = { flex: '0 0 auto', fontWeight: 700 } as const;
const clearIcon = <FilterAltOff />;

/** The row of filter chips, with "Efase" while a filter or the typed text is set. */
export const FilterChipRow = memo(function FilterChipRow({
  rangeLabel,
  rangeSet,
  gameLabel,
  gameSet,
  payFilter,
  showClear,
  onPick,
  onClear,
}: {
  rangeLabel: string;
  /**
   * Separate from the label, because the label has text without a range too, such as 'Tout dat'.
   */
  rangeSet: boolean;
  gameLabel: string;
  gameSet: boolean;
  /**
   * Needs no label or flag beside it: 'all' gives a plain chip reading 'Peman', and another value
   * gives a highlighted chip with its text from payFilterLabels.
   */
  payFilter: PayFilter;
  /**
   * Decided by the owner, since the row is not given the typed text and cannot tell from its props
   * whether there is something to clear.
   */
  showClear: boolean;
  onPick: (picker: ChipPicker) => void;
  onClear: () => void;
}) {
  return (
    <Box sx={chipRowSx}>
      <FilterChip
        testId="chip-period"
        picker="period"
        icon={chipIcons.period}
        label={rangeLabel}
        highlighted={rangeSet}
        onPick={onPick}
      />
      <FilterChip
        testId="chip-game"
        picker="game"
        icon={chipIcons.game}
        label={gameLabel}
        highlighted={gameSet}
        onPick={onPick}
      />
      <FilterChip
        testId="chip-pay"
        picker="pay"
        icon={payFilter === 'paid' ? chipIcons.paid : chipIcons.unpaidOrAll}
        label={payFilter === 'all' ? 'Peman' : payFilterLabels[payFilter]}
        highlighted={payFilter !== 'all'}
        onPick={onPick}
      />
      {showClear && (
        <Button startIcon={clearIcon} onClick={onClear} sx={clearButtonSx}>
          Efase
        </Button>
      )}
    </Box>
  );
});
