import type { ConsoleLog } from '../platform/log';

/** A log that keeps its lines, for tests. */
export class CapturedLog implements ConsoleLog {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }
}
