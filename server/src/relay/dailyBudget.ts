/** Calls allowed per UTC day, counted in this process. */

const DAY_MS = 86_400_000;

export type BudgetDecision =
  { readonly allowed: true } | { readonly allowed: false; readonly retryAfterSeconds: number };

/**
 * A count of calls that starts again at each midnight UTC. A limit of 0 allows every call. Each
 * process keeps its own count, so several processes together may spend that many times as much.
 */
export class DailyBudget {
  private day = Number.NaN;
  private spent = 0;

  constructor(
    private readonly limit: number,
    private readonly now: () => number,
  ) {}

  /** Spends one call of today's budget, or says how long until tomorrow's. */
  take(): BudgetDecision {
    if (this.limit === 0) return { allowed: true };
    const nowMs = this.now();
    const today = Math.floor(nowMs / DAY_MS);
    if (today !== this.day) {
      this.day = today;
      this.spent = 0;
    }
    if (this.spent >= this.limit) {
      return {
        allowed: false,
        retryAfterSeconds: Math.ceil(((today + 1) * DAY_MS - nowMs) / 1000),
      };
    }
    this.spent += 1;
    return { allowed: true };
  }
}
