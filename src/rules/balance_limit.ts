/** What the balance card reads of the day's figures. */
export interface LimitSource {
  readonly balance: number;
  readonly todaySales: number;
  readonly salesLimit: number | null;
  readonly remainingSales: number | null;
}

export interface BalanceLimitFigures {
  balance: number;
  /** What may still be sold today; null when the server gives no limit. */
  remaining: number | null;
  /** The bar and its caption show only with a positive limit. */
  limitShown: boolean;
  /** 0..1 of the limit already sold; 0 when the limit is not shown. */
  usedShare: number;
  nearlyUsed: boolean;
}

export const nearlyUsedShare = 0.85;

/** The figures of the dashboard's balance card; a missing dashboard gives balance 0 and no limit. */
export function balanceLimitFigures(dashboard: LimitSource | null): BalanceLimitFigures {
  const balance = dashboard?.balance ?? 0;
  const limit = dashboard?.salesLimit ?? null;
  let remaining: number | null = null;
  if (dashboard?.remainingSales != null) remaining = Math.max(dashboard.remainingSales, 0);
  else if (limit !== null && limit > 0) remaining = Math.max(limit - (dashboard?.todaySales ?? 0), 0);
  const limitShown = remaining !== null && limit !== null && limit > 0;
  const usedShare =
    remaining !== null && limit !== null && limit > 0
      ? Math.min(1, Math.max(0, (limit - remaining) / limit))
      : 0;
  return {
    balance,
    remaining,
    limitShown,
    usedShare,
    nearlyUsed: limitShown && usedShare >= nearlyUsedShare,
  };
}

/** The bell's badge: the count up to 9, "9+" beyond, nothing at 0. */
export function badgeText(unread: number): string | null {
  if (unread <= 0) return null;
  return unread >= 10 ? '9+' : String(unread);
}
