/**
 * Whether PostgreSQL is out of reach, so that an outage is logged once when it begins and once
 * when the database answers again, however many requests and reconnections meet it in between.
 */
export class PgOutages {
  private calls = 0;
  /** While out of reach: the last call begun before that was noticed. */
  private noticedAfter: number | null = null;

  constructor(
    private readonly log: (line: string) => void = (line) => {
      console.error(line);
    },
  ) {}

  /** A call to the database begins; its number goes with its outcome to `answered`. */
  begin(): number {
    this.calls += 1;
    return this.calls;
  }

  /** The database could not be reached; the first such failure of an outage is logged. */
  lost(reason: string): void {
    if (this.noticedAfter !== null) return;
    this.noticedAfter = this.calls;
    this.log(`PostgreSQL unreachable: ${reason} (logged once, until it answers again)`);
  }

  /**
   * The database answered call `call`. Only a call begun after the outage was noticed ends it: an
   * answer to one sent before says nothing about the database now.
   */
  answered(call: number): void {
    if (this.noticedAfter === null || call <= this.noticedAfter) return;
    this.noticedAfter = null;
    this.log('PostgreSQL answers again');
  }
}
