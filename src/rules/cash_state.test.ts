/*
 * Checks the cash box's verdict, the banner sentence and the twelve statistic cards against days
 * built from one healthy baseline. A case overrides just the figures that set it apart, so the
 * rule it trips is readable from its row. Verdict cases run overallCashState and isCashShort on
 * the same dashboard and hand both answers to bannerSentence, while card cases go through
 * statCards. The last tests pin the labels, colours, icons and order of the states themselves.
 */
import {
  bannerSentence,
  CashState,
  cashStates,
  isCashShort,
  overallCashState,
  type StatisticsSource,
  statCards,
} from './cash_state';

/** A healthy day: sales, commission, profit, enough cash; `overrides` makes it less so. */
function day(overrides: Partial<StatisticsSource> = {}): StatisticsSource {
  // The baseline trips no rule: 5000 available covers 0 payouts, nothing is blocked and the profit
  // of 900 is not negative. The overrides are spread last, so they win over these values.
  return {
    todaySales: 1000,
    ticketsCount: 12,
    balance: 5000,
    availableBalance: 5000,
    encaissementTotal: 0,
    pemanBloke: 0,
    todayCommission: 100,
    winnersCount: 0,
    losersCount: 3,
    todayProfit: 900,
    todayPayouts: 0,
    cancelledCount: 0,
    ...overrides,
  };
}

/**
 * The label must match exactly; an unknown one gives undefined, which fails the comparison instead
 * of reading another card.
 */
const stateOf = (dashboard: StatisticsSource | null, label: string) =>
  statCards(dashboard).find((card) => card.label === label)?.state.key;

// The second case keeps the available balance at 0 so that only `balance` is negative: still
// 'bad', but isCashShort is false and the other sentence is chosen.
test.each([
  ['cash short', day({ availableBalance: -10 }), 'bad', 'Kès la pa ase pou peye fich ganyan yo. Mande kòb.'],
  [
    'balance in the red',
    day({ balance: -10, availableBalance: 0 }),
    'bad',
    'Kès la nan wouj. Verifye balans lan.',
  ],
  ['payouts blocked', day({ pemanBloke: 1 }), 'watch', 'Kès la bon, men gen peman oswa pèt pou swiv.'],
  [
    'less cash than payouts',
    day({ availableBalance: 100, todayPayouts: 150 }),
    'watch',
    'Kès la bon, men gen peman oswa pèt pou swiv.',
  ],
  ['a loss', day({ todayProfit: -75.5 }), 'watch', 'Kès la bon, men gen peman oswa pèt pou swiv.'],
  ['a healthy day', day(), 'good', 'Kès la an règ.'],
  ['no dashboard', null, 'good', 'Kès la an règ.'],
])('%s: %s', (_name, dashboard, state, sentence) => {
  const overall = overallCashState(dashboard);
  expect(overall.key).toBe(state);
  expect(bannerSentence(overall, isCashShort(dashboard))).toBe(sentence);
});

test('the twelve cards of a day with less cash than payouts', () => {
  const cards = statCards(day({ availableBalance: 100, todayPayouts: 150, winnersCount: 2 }));
  expect(cards.map((card) => card.label)).toEqual([
    'Total vant jodi a',
    'Tikè vann',
    'Balans kounye a',
    'Balans disponib',
    'Total kòb mande (encaissement)',
    'Peman bloke (fich gayan)',
    'Komisyon jodi a',
    'Tikè ganyan',
    'Tikè ki pèdi',
    'Pwofi jodi a',
    'Pri pou peye (genyen)',
    'Tikè anile',
  ]);
  // One shortfall, 100 available against 150 to pay, is judged twice: 'watch' on the available
  // balance and 'bad' on the payouts.
  expect(cards.map((card) => card.state.key)).toEqual([
    'good',
    'info',
    'good',
    'watch',
    'info',
    'good',
    'good',
    'watch',
    'info',
    'good',
    'bad',
    'info',
  ]);
  expect(cards[0].value).toBe('1000.00 HTG');
  expect(cards[1].value).toBe('12');
});

// The sign is judged before rounding, so -0.001 is a loss although its amount prints as 0.00.
test.each([
  [day({ todayProfit: -75.5 }), 'Pèt jodi a', '75.50 HTG', 'bad', 'trendDown'],
  [day({ todayProfit: 0 }), 'Pwofi jodi a', '0.00 HTG', 'good', 'trendUp'],
  [day({ todayProfit: -0.001 }), 'Pèt jodi a', '0.00 HTG', 'bad', 'trendDown'],
])('profit card', (dashboard, label, value, state, icon) => {
  // Picked by position because this card's label changes with the sign of the profit.
  expect(statCards(dashboard)[9]).toMatchObject({ label, value, icon, state: { key: state } });
});

// With nothing to pay the card is 'good' even at 0 available; payouts the cash covers are 'watch',
// and payouts above it are 'bad'.
test.each([
  [day({ todayPayouts: 0, availableBalance: 0 }), 'good'],
  [day({ todayPayouts: 50, availableBalance: 100 }), 'watch'],
  [day({ todayPayouts: 150, availableBalance: 100 }), 'bad'],
])('payouts card %#', (dashboard, state) => {
  expect(stateOf(dashboard, 'Pri pou peye (genyen)')).toBe(state);
});

test('without a dashboard every card shows 0', () => {
  expect(statCards(null).map((card) => card.value)).toEqual([
    '0.00 HTG',
    '0',
    '0.00 HTG',
    '0.00 HTG',
    '0.00 HTG',
    '0.00 HTG',
    '0.00 HTG',
    '0',
    '0',
    '0.00 HTG',
    '0.00 HTG',
    '0',
  ]);
});

test.each([
  ['good', 'Bon', '#388E3C', '#E8F5E9', 'checkCircle'],
  ['watch', 'Atansyon', '#FFA000', '#FFF8E1', 'exclamationCircle'],
  ['bad', 'Pa bon', '#D32F2F', '#FFEBEE', 'crossCircle'],
  ['info', 'Enfòmasyon', '#0D47A1', '#E3F2FD', 'infoCircle'],
])('the %s state: label, colour, light colour and icon', (key, label, color, lightColor, icon) => {
  const state = CashState[key as keyof typeof CashState];
  expect({ ...state }).toEqual({ key, label, color, lightColor, icon });
});

test('the states in their order', () => {
  expect(cashStates.map((state) => state.key)).toEqual(['good', 'watch', 'bad', 'info']);
});
