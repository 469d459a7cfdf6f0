/*
 * Shows the ticket being built: one card per game type that has plays, then a tinted card for free
 * marriages. Everything is read from the controller at render time and nothing is stored here.
 * Removing one row goes straight to the controller, while clearing the whole ticket is passed up
 * to the parent. With neither plays nor free marriages the section renders nothing.
 */
import CleaningServices from '@mui/icons-material/CleaningServices';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutline';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { Palette } from '../../core/theme/palette';
import { useThemeColors } from '../../core/theme/theme_colors';
import { playNumber, playType } from '../../models/play_row';
import { gratisWinLabel } from '../../rules/gratis_label';
import { formatPlainAmount, optionCaption, saleGameTypes } from '../../rules/sale_entry';
import type { SaleTicketController } from './sale_ticket_controller';

/**
 * The frame shared by the play cards and the free-marriage card: a title, a line count and
 * whatever rows the caller puts inside.
 */
function SummaryCard({
  title,
  count,
  tint,
  children,
  testId,
}: {
  title: string;
  /**
   * Passed in by the caller, not counted from the children, so it has to be taken from the same
   * list that is rendered.
   */
  count: number;
  /**
   * Sets the background and also turns the title green. Without it the card uses the theme's
   * normal card and ink colours.
   */
  tint?: string;
  children: ReactNode;
  testId: string;
}) {
  const colors = useThemeColors();
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: tint ?? colors.card,
        border: '1px solid',
        borderColor: colors.line,
        borderRadius: '16px',
        px: 2,
        py: 1.5,
        mb: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 0.5 }}>
        <Typography sx={{ fontWeight: 800, color: tint ? colors.green : colors.ink }}>{title}</Typography>
        <Typography sx={{ color: colors.grey, fontSize: 13 }}>{`${count} liy`}</Typography>
      </Box>
      {children}
    </Box>
  );
}

/** "Rezime tikè a": the plays by type, then the free marriages. */
export function SaleSummarySection({
  controller,
  onClearAll,
}: {
  controller: SaleTicketController;
  /**
   * Wired to the broom button without any confirmation here; whether to ask first is up to the
   * caller.
   */
  onClearAll: () => void;
}) {
  const colors = useThemeColors();
  const settings = controller.settings;
  // The card shows this capped list, whereas the check below looks at the uncapped one.
  const free = controller.cappedFreeMarriages;
  // Comes after the hook, since React needs the same hooks to run on each render. Free marriages
  // alone are enough to keep the section, and with it the clear button, on screen.
  if (controller.content.length === 0 && controller.freeMarriages.length === 0) return null;
  return (
    <Box sx={{ mt: 2.5 }} data-testid="sale-summary">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, color: colors.ink }}>
          Rezime tikè a
        </Typography>
        <IconButton aria-label="Efase tout" onClick={onClearAll} sx={{ color: Palette.errorRed }}>
          <CleaningServices />
        </IconButton>
      </Box>
      {saleGameTypes.map((type) => {
        // Filtering keeps the very row objects held by the controller, and the remove button hands
        // one of them back, so no index within the group has to be translated. With two BOR rows
        // and one of another type, the BOR card reads "2 liy".
        const rows = controller.content.filter((row) => playType(row) === type.code);
        if (rows.length === 0) return null;
        return (
          <SummaryCard key={type.code} title={type.name} count={rows.length} testId={`summary-${type.code}`}>
            {rows.map((row, index) => {
              // The caption line is dropped when empty, so a play without options takes a single
              // line of text.
              const caption = optionCaption(row, settings);
              return (
                <Box
                  // Rows have no id of their own; the same number may be played twice.
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows are only appended or removed as a whole
                  key={index}
                  data-testid="summary-line"
                  sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography
                      sx={{ fontWeight: 800, color: colors.ink, fontVariantNumeric: 'tabular-nums' }}
                    >
                      {playNumber(row)}
                    </Typography>
                    {caption !== '' && (
                      <Typography sx={{ fontSize: 12, color: colors.grey }}>{caption}</Typography>
                    )}
                  </Box>
                  <Typography
                    sx={{
                      fontWeight: 700,
                      color: colors.ink,
                      minWidth: 0,
                      maxWidth: '60%',
                      textAlign: 'right',
                      overflowWrap: 'anywhere',
                    }}
                  >{`${formatPlainAmount(row.amount)} HTG`}</Typography>
                  <IconButton
                    aria-label={`Retire ${playNumber(row)}`}
                    onClick={() => controller.removeRow(row)}
                    sx={{ color: Palette.errorRed }}
                  >
                    <RemoveCircleOutline />
                  </IconButton>
                </Box>
              );
            })}
          </SummaryCard>
        );
      })}
      {free.length > 0 && (
        <SummaryCard
          title="Maryaj gratis"
          count={free.length}
          tint={colors.greenBox.background}
          testId="summary-free"
        >
          {free.map((row) => (
            <Box
              key={playNumber(row)}
              data-testid="free-line"
              sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}
            >
              <Typography sx={{ fontWeight: 800, color: colors.ink }}>{playNumber(row)}</Typography>
              <Typography sx={{ fontWeight: 700, color: colors.green }}>
                {gratisWinLabel(row, settings.prize)}
              </Typography>
            </Box>
          ))}
        </SummaryCard>
      )}
    </Box>
  );
}
