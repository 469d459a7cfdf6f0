/*
 * Turns a day's figures into a verdict on the cash box, a sentence for the banner and twelve
 * display cards. The verdict and the cards both start from figuresOf, which replaces a missing
 * dashboard with zeros, so their rules need no null checks. States are passed around as the
 * CashState objects themselves and compared by identity. bannerSentence needs the answer of
 * isCashShort beside the verdict, because 'bad' alone does not tell which balance is negative.
 * Nothing is kept between calls.
 */
import { Palette } from '../core/theme/palette';
import { formatStatAmount } from './money_format';

/** The state's own icon, drawn by the screen: a mark in a circle. */
export type CashStateIcon = 'checkCircle' | 'exclamationCircle' | 'crossCircle' | 'infoCircle';

/**
 * The judgement of the cash box and of each figure, in this order. The colours are the light theme's;
 * the dark theme takes readable shades of the same hues from the theme.
 */
export const CashState = {
  good: {
    key: 'good',
    label: 'Bon',
    color: Palette.green,
    lightColor: Palette.paleGreen,
    icon: 'checkCircle',
  },
  watch: {
    key: 'watch',
    label: 'Atansyon',
    color: Palette.amber,
    lightColor: Palette.paleAmber,
    icon: 'exclamationCircle',
  },
  bad: {
    key: 'bad',
    label: 'Pa bon',
    color: Palette.errorRed,
    lightColor: Palette.paleRed,
    icon: 'crossCircle',
  },
  info: {
    key: 'info',
    label: 'Enfòmasyon',
    color: Palette.primaryBlue,
    lightColor: Palette.paleBlue,
    icon: 'infoCircle',
  },
} as const satisfies Record<
  string,
  { key: string; label: string; color: string; lightColor: string; icon: CashStateIcon }
>;

/**
 * Shares its name with the constant, which TypeScript allows because types and values live apart.
 * A copy of a state with equal fields satisfies this type but fails the `===` tests in
 * bannerSentence, so pass the constant's own objects.
 */
export type CashState = (typeof CashState)[keyof typeof CashState];

/**
 * Written out by hand to fix the order; a state added to CashState joins the type by itself but
 * must be added here too.
 */
export const cashStates: readonly CashState[] = [
  CashState.good,
  CashState.watch,
  CashState.bad,
  CashState.info,
];

/** The day's figures the statistics read (a `DashboardModel`). */
export interface StatisticsSource {
  readonly todaySales: number;
  readonly ticketsCount: number;
  readonly balance: number;
  readonly availableBalance: number;
  /**
   * Above 0 it turns its own card to 'watch', but overallCashState does not read it.
   */
  readonly encaissementTotal: number;
  /**
   * Anything above 0 is enough to keep the overall state from being 'good'.
   */
  readonly pemanBloke: number;
  readonly todayCommission: number;
  readonly winnersCount: number;
  readonly losersCount: number;
  /**
   * Negative on a day of loss; the card shows it without its sign and changes label and icon
   * instead.
   */
  readonly todayProfit: number;
  readonly todayPayouts: number;
  readonly cancelledCount: number;
}

/** The twelve figures; without a dashboard all are 0 and the profit counts as not negative. */
function figuresOf(dashboard: StatisticsSource | null) {
  // `??` replaces only null and undefined, so a real 0 or a negative figure passes through. The
  // profit's sign is settled here once, so the verdict and the profit card cannot disagree on it.
  return {
    sales: dashboard?.todaySales ?? 0,
    tickets: dashboard?.ticketsCount ?? 0,
    balance: dashboard?.balance ?? 0,
    available: dashboard?.availableBalance ?? 0,
    collected: dashboard?.encaissementTotal ?? 0,
    blocked: dashboard?.pemanBloke ?? 0,
    commission: dashboard?.todayCommission ?? 0,
    winners: dashboard?.winnersCount ?? 0,
    losers: dashboard?.losersCount ?? 0,
    profit: dashboard?.todayProfit ?? 0,
    profitNotNegative: dashboard === null || dashboard.todayProfit >= 0,
    payouts: dashboard?.todayPayouts ?? 0,
    cancelled: dashboard?.cancelledCount ?? 0,
  };
}

/** The cash box's state: the first rule that applies. */
export function overallCashState(dashboard: StatisticsSource | null): CashState {
  const f = figuresOf(dashboard);
  // Must come first: with -10 available and a blocked payment the answer is 'bad', not 'watch'.
  if (f.available < 0 || f.balance < 0) return CashState.bad;
  if (f.blocked > 0) return CashState.watch;
  // Strictly less: 100 available against payouts of 100 passes, against 150 it is 'watch'.
  if (f.available < f.payouts) return CashState.watch;
  if (f.profitNotNegative) return CashState.good;
  // Reached only by a loss on a day whose balances, blocked payments and payouts raised nothing.
  return CashState.watch;
}

/** The banner's sentence under its title. */
export function bannerSentence(state: CashState, cashShort: boolean): string {
  // When both balances are negative the shortage sentence wins, since `cashShort` looks at the
  // available balance alone.
  if (state === CashState.bad) {
    return cashShort
      ? 'Kès la pa ase pou peye fich ganyan yo. Mande kòb.'
      : 'Kès la nan wouj. Verifye balans lan.';
  }
  // One sentence serves the three ways to 'watch': blocked payments, payouts above the available
  // cash, and a loss.
  if (state === CashState.watch) return 'Kès la bon, men gen peman oswa pèt pou swiv.';
  // 'info' would end here as well, though overallCashState does not return it.
  return 'Kès la an règ.';
}

/**
 * An available balance of exactly 0 is not short, and neither is a missing dashboard. With a
 * balance of -10 and 0 available this is false, which sends the banner to its sentence about the
 * balance.
 */
export function isCashShort(dashboard: StatisticsSource | null): boolean {
  return dashboard !== null && dashboard.availableBalance < 0;
}

/**
 * Thirteen names for twelve cards, because the profit card takes 'trendUp' or 'trendDown'.
 */
export type StatIcon =
  | 'money'
  | 'ticket'
  | 'wallet'
  | 'bank'
  | 'piggy'
  | 'lockClock'
  | 'percent'
  | 'trophy'
  | 'sad'
  | 'trendUp'
  | 'trendDown'
  | 'moneyOutlined'
  | 'cancel';

export interface StatCardData {
  label: string;
  /**
   * Ready to display: amounts are formatted by formatStatAmount, counts by `count`.
   */
  value: string;
  icon: StatIcon;
  state: CashState;
}

/**
 * Cuts toward zero without rounding: 12.9 gives "12".
 */
const count = (value: number) => String(Math.trunc(value));

/** The twelve cards in their order, each with its own state. */
export function statCards(dashboard: StatisticsSource | null): StatCardData[] {
  const f = figuresOf(dashboard);
  const { good, watch, bad, info } = CashState;
  // States are judged on the raw figures, not on the formatted text. The payouts card tests for
  // nothing to pay before it compares with the cash, so a day without payouts is 'good' there even
  // when the available balance is negative and its own card is 'bad'.
  return [
    {
      label: 'Total vant jodi a',
      value: formatStatAmount(f.sales),
      icon: 'money',
      state: f.sales > 0 ? good : info,
    },
    { label: 'Tikè vann', value: count(f.tickets), icon: 'ticket', state: info },
    {
      label: 'Balans kounye a',
      value: formatStatAmount(f.balance),
      icon: 'wallet',
      state: f.balance < 0 ? bad : good,
    },
    {
      label: 'Balans disponib',
      value: formatStatAmount(f.available),
      icon: 'bank',
      state: f.available < 0 ? bad : f.available < f.payouts ? watch : good,
    },
    {
      label: 'Total kòb mande (encaissement)',
      value: formatStatAmount(f.collected),
      icon: 'piggy',
      state: f.collected > 0 ? watch : info,
    },
    {
      label: 'Peman bloke (fich gayan)',
      value: formatStatAmount(f.blocked),
      icon: 'lockClock',
      state: f.blocked > 0 ? watch : good,
    },
    {
      label: 'Komisyon jodi a',
      value: formatStatAmount(f.commission),
      icon: 'percent',
      state: f.commission > 0 ? good : info,
    },
    { label: 'Tikè ganyan', value: count(f.winners), icon: 'trophy', state: f.winners < 1 ? info : watch },
    { label: 'Tikè ki pèdi', value: count(f.losers), icon: 'sad', state: info },
    {
      label: f.profitNotNegative ? 'Pwofi jodi a' : 'Pèt jodi a',
      value: formatStatAmount(Math.abs(f.profit)),
      icon: f.profitNotNegative ? 'trendUp' : 'trendDown',
      state: f.profitNotNegative ? good : bad,
    },
    {
      label: 'Pri pou peye (genyen)',
      value: formatStatAmount(f.payouts),
      icon: 'moneyOutlined',
      state: f.payouts <= 0 ? good : f.available < f.payouts ? bad : watch,
    },
    { label: 'Tikè anile', value: count(f.cancelled), icon: 'cancel', state: f.cancelled < 1 ? info : watch },
  ];
}
