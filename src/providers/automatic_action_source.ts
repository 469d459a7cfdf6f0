import type { ChangeNotifier } from '../core/state/change_notifier';
import type { CompanySettings } from '../models/company_settings';
import type { LotteryGameModel } from '../models/lottery_game_model';
import type { AutomaticActionRepository } from '../repositories/automatic_action_repository';

/** The server calls of the automatic-action dialog and screen (the repository, or a fake in tests). */
export type AutomaticActionSource = Pick<
  AutomaticActionRepository,
  'loto4Options' | 'topSelling' | 'preview' | 'confirm'
>;

/** What the automatic actions read of the ticket store; they redraw when it notifies. */
export type AutomaticActionStore = ChangeNotifier & {
  readonly lotteryGames: readonly LotteryGameModel[];
  readonly companySettings: CompanySettings;
  refreshLotteryGames(): Promise<void>;
};
