/**
 * Failed sign-ins per e-mail, in this process's memory: after `maxFailures` within `windowMs`
 * the e-mail is locked until the first of them is `windowMs` old. Several processes count apart.
 */
export class SignInLockout {
  private readonly failures = new Map<string, number[]>();
  private sweptAtMs = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly now: () => number,
    private readonly maxFailures = 5,
    private readonly windowMs = 15 * 60_000,
  ) {}

  /** Seconds until the e-mail may try again, or 0 when it may now. */
  retryAfterSeconds(email: string): number {
    const recent = this.recent(email);
    if (recent.length < this.maxFailures) return 0;
    const unlockAt = (recent[recent.length - this.maxFailures] ?? 0) + this.windowMs;
    return Math.max(1, Math.ceil((unlockAt - this.now()) / 1000));
  }

  fail(email: string): void {
    this.sweep();
    this.failures.set(email, [...this.recent(email), this.now()].slice(-this.maxFailures));
  }

  succeed(email: string): void {
    this.failures.delete(email);
  }

  private recent(email: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.failures.get(email) ?? []).filter((at) => at > since);
  }

  /** Once a minute, forgets e-mails whose failures are all past the window. */
  private sweep(): void {
    if (this.now() - this.sweptAtMs < 60_000) return;
    this.sweptAtMs = this.now();
    for (const email of this.failures.keys()) {
      if (this.recent(email).length === 0) this.failures.delete(email);
    }
  }
}
