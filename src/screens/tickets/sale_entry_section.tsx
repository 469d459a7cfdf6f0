/*
 * Draws the input half of the sale screen: section headings, the game-type tabs and the entry card
 * with its Loto options. The components hold no entry state of their own: values come from the
 * controller, and each keystroke, tap or Enter goes straight back to it as a method call. Nothing
 * here subscribes to the controller, so a changed value appears only when a parent renders again.
 * Picking a tab changes the controller's type code, and its layout then decides which fields the
 * card shows.
 */
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { RefObject } from 'react';
import { Palette } from '../../core/theme/palette';
import { useThemeColors } from '../../core/theme/theme_colors';
import { saleGameTypes } from '../../rules/sale_entry';
import { FilteredField } from './filtered_field';
import type { OptionLine, SaleTicketController } from './sale_ticket_controller';

/**
 * Handles to the card's inputs, created and owned by the caller. The card only passes them on to
 * its fields and never moves focus itself.
 */
export interface EntryRefs {
  first: RefObject<HTMLInputElement | null>;
  /**
   * Its field is rendered only while the layout asks for a second number, so whoever uses this ref
   * must allow for null.
   */
  second: RefObject<HTMLInputElement | null>;
  /**
   * Belongs to the stake field, which the layout can also leave out; the option prices have no ref
   * here.
   */
  amount: RefObject<HTMLInputElement | null>;
}

export function SectionTitle({ children }: { children: string }) {
  const colors = useThemeColors();
  return (
    <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, color: colors.ink, mt: 2.5, mb: 1 }}>
      {children}
    </Typography>
  );
}

/** "1. Kalite jwèt": one row of five equal tabs. */
export function TypeTabs({ controller }: { controller: SaleTicketController }) {
  const colors = useThemeColors();
  return (
    <Box role="tablist" sx={{ display: 'flex', gap: 1 }}>
      {saleGameTypes.map((type) => {
        // Selection is derived from the controller on each render, so exactly the tab whose code
        // matches lights up and no second copy can drift from it.
        const selected = controller.typeCode === type.code;
        // An equal flex share gives the tabs the same width whatever their label length. Both
        // texts inherit their colour, so the selected state is set in one place, on the button.
        return (
          <ButtonBase
            key={type.code}
            role="tab"
            aria-selected={selected}
            data-testid={`type-tab-${type.code}`}
            onClick={() => controller.selectType(type.code)}
            sx={{
              flex: 1,
              height: 65,
              borderRadius: '14px',
              flexDirection: 'column',
              bgcolor: selected ? Palette.primaryBlue : colors.card,
              color: selected ? Palette.white : colors.ink,
              border: '1px solid',
              borderColor: selected ? Palette.primaryBlue : colors.line,
            }}
          >
            <Typography sx={{ fontWeight: 800, fontSize: 16, lineHeight: 1.2, color: 'inherit' }}>
              {type.code}
            </Typography>
            <Typography sx={{ fontSize: 11, lineHeight: 1.2, color: 'inherit' }}>{type.name}</Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** "2. Antre boul, maryaj, loto": the entry card of the selected type. */
export function EntryCard({ controller, refs }: { controller: SaleTicketController; refs: EntryRefs }) {
  const colors = useThemeColors();
  // Decides the first field's label and hint and whether the second number and the stake are
  // shown. A field that is switched off is unmounted, but its text lives in the controller, so
  // unmounting alone does not clear it.
  const layout = controller.layout;
  const type = controller.typeCode;
  // Any type other than L4 gets the Loto 5 wording here, BOR included. That is harmless because
  // the title is rendered only inside the block limited to L4 and L5; another type with options
  // would need its own wording.
  const lotoTitle =
    type === 'L4' ? 'Opsyon Loto 4 — pri separe pou chak' : 'Opsyon Loto 5 — pri separe pou chak';
  // Enter in the first field goes through the controller's own submit step, while Enter in the
  // second number or the stake adds the entry directly, just as the button does.
  return (
    <Box
      sx={{ bgcolor: colors.card, border: '1px solid', borderColor: colors.line, borderRadius: '16px', p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <FilteredField
          label={layout.firstLabel}
          placeholder={layout.firstHint}
          value={controller.first}
          onValue={(text) => controller.setFirst(text)}
          inputMode="numeric"
          enterKeyHint="next"
          inputRef={refs.first}
          onSubmit={() => controller.submitFirst()}
          testId="entry-first"
        />
        {layout.showSecond && (
          <>
            <Typography sx={{ fontWeight: 800, color: colors.grey }}>x</Typography>
            <FilteredField
              label="Nimewo 2"
              placeholder="00"
              value={controller.second}
              onValue={(text) => controller.setSecond(text)}
              inputMode="numeric"
              enterKeyHint="next"
              inputRef={refs.second}
              onSubmit={() => controller.addEntry()}
              testId="entry-second"
            />
          </>
        )}
        {layout.showStake && (
          <FilteredField
            label="Miz"
            placeholder="50"
            value={controller.stake}
            onValue={(text) => controller.setStake(text)}
            inputMode="decimal"
            enterKeyHint="done"
            inputRef={refs.amount}
            onSubmit={() => controller.addEntry()}
            testId="entry-stake"
          />
        )}
      </Box>
      {(type === 'L4' || type === 'L5') && (
        <Box sx={{ mt: 2 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14, color: colors.ink }}>{lotoTitle}</Typography>
          <Typography sx={{ fontSize: 12, color: colors.grey, mb: 1 }}>
            Chak opsyon ka gen yon pri diferan. Pri konpayi a deja mete; ou ka chanje l.
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {controller.optionLines.map((line) => (
              <OptionRow key={line.option.id} line={line} controller={controller} />
            ))}
          </Box>
        </Box>
      )}
      <Button
        fullWidth
        variant="contained"
        startIcon={<Add />}
        onClick={() => controller.addEntry()}
        sx={{ mt: 2, height: 48, bgcolor: Palette.primaryBlue, fontWeight: 800, borderRadius: '12px' }}
      >
        AJOUTE NAN TIKÈ A
      </Button>
    </Box>
  );
}

/**
 * One Loto option as two separate controls: a checkbox button that toggles it, and its price
 * beside it. They are siblings, so tapping into the price doesn't toggle the option. Both calls
 * pass the option id, which is how the controller knows the line.
 */
function OptionRow({ line, controller }: { line: OptionLine; controller: SaleTicketController }) {
  const colors = useThemeColors();
  // The price can be typed only while the option is selected and the line isn't read-only.
  // Unselected, the field is disabled but still shows the line's price text, so the seller sees
  // the price before choosing it.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} data-testid={`option-${line.option.id}`}>
      <ButtonBase
        role="checkbox"
        aria-checked={line.selected}
        onClick={() => controller.toggleOption(line.option.id)}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          textAlign: 'left',
          px: 1.5,
          py: 1,
          borderRadius: '12px',
          border: '1px solid',
          borderColor: line.selected ? Palette.primaryBlue : colors.line,
          bgcolor: line.selected ? Palette.primaryBlue : colors.field,
          color: line.selected ? Palette.white : colors.ink,
        }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 14, color: 'inherit' }}>
            {line.option.label}
          </Typography>
          {line.subtitle !== '' && (
            <Typography sx={{ fontSize: 12, color: 'inherit', opacity: line.selected ? 0.9 : 0.75 }}>
              {line.subtitle}
            </Typography>
          )}
        </Box>
      </ButtonBase>
      <FilteredField
        placeholder="Pri"
        suffix="G"
        width={96}
        value={line.priceText}
        onValue={(text) => controller.setOptionPrice(line.option.id, text)}
        inputMode="decimal"
        disabled={!line.selected}
        readOnly={line.readOnly}
        testId={`option-price-${line.option.id}`}
      />
    </Box>
  );
}
