/** The console log, behind an adapter so tests can read every line a service writes. */
export interface ConsoleLog {
  log(line: string): void;
}

export const consoleLog: ConsoleLog = {
  log(line: string): void {
    console.log(line);
  },
};

/** A log that keeps its lines, for tests. */
export class CapturedLog implements ConsoleLog {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }
}
