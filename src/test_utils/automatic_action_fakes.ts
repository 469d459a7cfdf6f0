/*
 * Replaces, for tests, the store that automatic actions observe and the source they call. The
 * store holds plain fields that a test assigns by hand, and its listeners run only on demand. The
 * source records a preview, top-selling or confirm request first and then passes it to a
 * replaceable answer function, so a test can shape, delay or fail the reply. Small builders supply
 * previews and settings, and a timer-based wait lets promise callbacks run before assertions.
 */
import type { JsonMap } from '../core/reading/json_readers';
import { ChangeNotifier } from '../core/state/change_notifier';
import {
  AutomaticActionPreview,
  type Loto4Option,
  type TopSellingBall,
} from '../models/automatic_action_models';
import { CompanySettings } from '../models/company_settings';
import { LotteryGameModel } from '../models/lottery_game_model';
import type { TicketContentRow } from '../models/ticket_model';
import type { AutomaticActionSource } from '../providers/automatic_action_source';
import type {
  AutomaticActionConfirmation,
  AutomaticActionPreviewOptions,
} from '../repositories/automatic_action_repository';
import { drawJson } from './ticket_fixtures';

/** Test-only: the ticket store as the automatic actions read it; draws and settings set by the test. */
export class FakeActionStore extends ChangeNotifier {
  lotteryGames: LotteryGameModel[];
  companySettings: CompanySettings;
  refreshCalls = 0;

  constructor(draws: JsonMap[] = [drawJson(4), drawJson(5)], settings = CompanySettings.defaults) {
    super();
    this.lotteryGames = draws.map((draw) => LotteryGameModel.fromJson(draw));
    this.companySettings = settings;
  }

  /**
   * Only counts the call: the draws stay as they are and no listener runs.
   */
  async refreshLotteryGames(): Promise<void> {
    this.refreshCalls += 1;
  }

  /**
   * Assigning the fields above notifies nobody, so a test calls this afterwards.
   */
  changed(): void {
    this.notifyListeners();
  }
}

/** One preview request as the source received it. */
export interface PreviewCall {
  actionType: string;
  amount: number | null;
  ficheNumbers: readonly string[] | null;
  content: readonly TicketContentRow[] | null;
  gameIds: readonly number[];
  named: AutomaticActionPreviewOptions;
}

/** Test-only: the automatic-action server calls, recorded and answered by scripts. */
export class FakeActionSource implements AutomaticActionSource {
  previewCalls: PreviewCall[] = [];
  topCalls: number[][] = [];
  confirmCalls: number[] = [];
  confirmKeys: Array<string | null> = [];
  options: Loto4Option[] | null = null;
  previewAnswer: (call: PreviewCall) => Promise<AutomaticActionPreview> = async () =>
    AutomaticActionPreview.fromJson({});
  topAnswer: (ids: readonly number[]) => Promise<TopSellingBall[]> = async () => [];
  confirmAnswer: (id: number) => Promise<AutomaticActionConfirmation> = async () => ({
    action: AutomaticActionPreview.fromJson({}),
    grandTotal: 0,
    tickets: [],
  });

  async loto4Options(fallback: readonly Loto4Option[]): Promise<Loto4Option[]> {
    // Null falls back to a copy of the caller's list, while a scripted empty list comes back
    // empty.
    return this.options ?? [...fallback];
  }

  async topSelling(gameIds: readonly number[]): Promise<TopSellingBall[]> {
    this.topCalls.push([...gameIds]);
    return this.topAnswer(gameIds);
  }

  async preview(
    actionType: string,
    amount: number | null,
    ficheNumbers: readonly string[] | null,
    content: readonly TicketContentRow[] | null,
    gameIds: readonly number[],
    named: AutomaticActionPreviewOptions = {},
  ): Promise<AutomaticActionPreview> {
    const call = { actionType, amount, ficheNumbers, content, gameIds, named };
    // Recorded before the answer runs, so a preview that fails or never settles still shows up.
    // Its lists are kept by reference, unlike the ids copied in `topSelling`.
    this.previewCalls.push(call);
    return this.previewAnswer(call);
  }

  async confirm(
    previewId: number,
    idempotencyKey: string | null = null,
  ): Promise<AutomaticActionConfirmation> {
    this.confirmCalls.push(previewId);
    // Pushed together with the id, so one index in both lists is one call.
    this.confirmKeys.push(idempotencyKey);
    return this.confirmAnswer(previewId);
  }
}

/** A preview answer read as the server would write it. */
export function previewOf(json: JsonMap): AutomaticActionPreview {
  return AutomaticActionPreview.fromJson(json);
}

/** Settings with a free-marriage cap (null: none) and Loto 4 prices by option id. */
export function actionSettings(cap: number | null, prices: Record<string, number> = {}): CompanySettings {
  // A cap of 0 still counts as configured; only null does not.
  return new CompanySettings({
    marriageConfigured: cap !== null,
    freeMarriageLimit: cap,
    prize: 500,
    loto4Prices: new Map(Object.entries(prices)),
  });
}

/** Resolves after pending promise callbacks have run. */
export function settle(): Promise<void> {
  // A zero timer fires after the microtask queue has drained; under fake timers it waits until
  // they advance.
  return new Promise((resolve) => setTimeout(resolve, 0));
}
