import { normalizeTypeCode } from '../core/reading/game_type_code';
import type { LotteryGameModel } from '../models/lottery_game_model';

// The game type on which each automatic action computes its preview.
const ACTION_TYPES: Readonly<Record<string, string>> = {
  BOUL_PE: 'BOR',
  JWE_PWENT: 'BOR',
  GRAP_3: 'L3',
  MARYAJ_OTOMATIK: 'MAR',
  MARYAJ_GRATIS: 'MAR',
  LOTO_4: 'L4',
  TOP_SELLING: 'BOR',
};

function compareCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/** Rules for choosing draws and reading game-type codes. */
export const LotteryGameSelection = {
  /** A type text as a game-type code: upper-cased, with the server's aliases mapped ("mariyaj" → "MAR"). */
  normalizeTypeCode,

  /** The draws on sale, by name; when the server marks none as on sale, the active ones that are not closed. */
  openGames(draws: readonly LotteryGameModel[]): LotteryGameModel[] {
    let open = draws.filter((draw) => draw.canSell);
    if (open.length === 0) open = draws.filter((draw) => draw.isActive && !draw.isClosed);
    return [...open].sort((a, b) => compareCodeUnits(a.name, b.name));
  },

  /**
   * The draw (at most one id) on which an automatic-action preview is computed: the first open draw that
   * offers the action's game type, else the first open draw. `selectedGameIds` does not change the choice.
   */
  previewGameIds(
    actionCode: string,
    draws: readonly LotteryGameModel[],
    _options: { selectedGameIds?: readonly number[] } = {},
  ): number[] {
    const open = LotteryGameSelection.openGames(draws);
    if (open.length === 0) return [];
    const type = Object.hasOwn(ACTION_TYPES, actionCode) ? ACTION_TYPES[actionCode] : null;
    if (type !== null) {
      const offering = open.find((draw) =>
        draw.gameTypes.some((gameType) => normalizeTypeCode(gameType.code) === type),
      );
      if (offering !== undefined) return [offering.id];
    }
    return [open[0].id];
  },
};
