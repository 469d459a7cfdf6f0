/*
 * Holds the company settings that automatic actions depend on: the free marriage cap and prize,
 * and the prices and descriptions of the options. Signed-in sellers read them through one route,
 * and a control route changes the marriage part. Other areas read the same state through the
 * exported functions, so a change made by control shows in their next answer.
 */
import type { StandInArea } from '../areas';
import { requireSession } from '../guard';
import type { StandInState } from '../state';

/** The company's commercial settings and the Loto 4 options that automatic actions offer. */
export interface AutomaticActionsAreaState {
  /**
   * Null means the company sends no marriage settings; 'unlimited' set to true lifts the limit.
   */
  marriage: { limit?: number; unlimited?: boolean } | null;
  /**
   * Null leaves the prize out of the options answer, and freeMarriagePrize() then gives 0.
   */
  freeMarriagePrize: number | null;
  /**
   * Keyed by the option number as text, so option 2 of Loto 4 is found under L4['2'].
   */
  optionPrices: { L4: Record<string, number>; L5: Record<string, number> };
  loto4Options: Array<{ id: number; label: string; description: string }>;
}

const areaName = 'automatic_actions';

function seed(): AutomaticActionsAreaState {
  return {
    marriage: { limit: 3 },
    freeMarriagePrize: 500,
    optionPrices: { L4: { '1': 20, '2': 20, '3': 20 }, L5: { '1': 25, '2': 25, '3': 25 } },
    loto4Options: [
      { id: 1, label: 'Opsyon 1', description: '1ye lo + 3yèm lo' },
      { id: 2, label: 'Opsyon 2', description: '1ye lo + 2yèm lo' },
      { id: 3, label: 'Opsyon 3', description: '2yèm lo + 3yèm lo' },
    ],
  };
}

/**
 * Defines the area before reading it, so another area may call this whatever the order of
 * registration. It relies on a repeated definition leaving the present state alone; otherwise
 * changes made by control would be lost at the next read.
 */
export function automaticActionsState(state: StandInState): AutomaticActionsAreaState {
  state.defineArea(areaName, seed);
  return state.area<AutomaticActionsAreaState>(areaName);
}

/** The prize that a winning free marriage pays (0 when the company sets none). */
export function freeMarriagePrize(state: StandInState): number {
  return automaticActionsState(state).freeMarriagePrize ?? 0;
}

/**
 * Settings that are null are left out of the answer, not sent as null. The rest is copied, so the
 * answer does not share objects with the state.
 */
function optionsPayload(area: AutomaticActionsAreaState) {
  return {
    pos_config: {
      ...(area.marriage ? { marriage: { ...area.marriage } } : {}),
      option_prices: { L4: { ...area.optionPrices.L4 }, L5: { ...area.optionPrices.L5 } },
    },
    ...(area.freeMarriagePrize !== null ? { free_marriage_prize: area.freeMarriagePrize } : {}),
    loto4_options: area.loto4Options.map((option) => ({ ...option })),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const area: StandInArea = {
  name: areaName,
  register(app, state) {
    state.defineArea(areaName, seed);

    app.get('/api/automatic-actions/options', async (request, reply) => {
      if (!requireSession(state, request, reply)) return reply;
      return { data: optionsPayload(automaticActionsState(state)) };
    });

    // Body: { marriage?: {limit?, unlimited?} | null, free_marriage_prize?: number | null }
    app.post('/__control/automatic-actions/options', async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      const current = automaticActionsState(state);
      // Tells a missing key from an explicit null: missing leaves the setting as it is, null
      // clears it.
      if (Object.hasOwn(body, 'marriage')) {
        const marriage = body.marriage;
        if (marriage === null) current.marriage = null;
        else if (isRecord(marriage)) {
          // Replaces the whole setting and does not merge: sending only a limit drops an earlier
          // 'unlimited'.
          current.marriage = {
            ...(typeof marriage.limit === 'number' ? { limit: marriage.limit } : {}),
            ...(typeof marriage.unlimited === 'boolean' ? { unlimited: marriage.unlimited } : {}),
          };
        } else return reply.code(400).send({ message: 'marriage must be an object or null' });
      }
      if (Object.hasOwn(body, 'free_marriage_prize')) {
        const prize = body.free_marriage_prize;
        if (prize !== null && typeof prize !== 'number') {
          return reply.code(400).send({ message: 'free_marriage_prize must be a number or null' });
        }
        current.freeMarriagePrize = prize;
      }
      return { ok: true, options: optionsPayload(current) };
    });
  },
};
