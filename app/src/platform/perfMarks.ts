import { consoleLog, type ConsoleLog } from './log';

/** Named moments on the page's performance timeline, which the benchmarks read. */
export interface PerfMarks {
  /** Notes that `name` happens now. Never throws. */
  mark(name: string): void;
}

/**
 * The page's User Timing marks (`performance.mark`). Never throws: a mark the timeline refuses
 * is logged, and the flow being marked goes on.
 */
export class BrowserPerfMarks implements PerfMarks {
  constructor(
    private readonly timeline: Pick<Performance, 'mark'> = performance,
    private readonly log: ConsoleLog = consoleLog,
  ) {}

  mark(name: string): void {
    try {
      this.timeline.mark(name);
    } catch (error) {
      this.log.log(`Error marking ${name}: ${String(error)}`);
    }
  }
}
