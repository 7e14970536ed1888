/** The console log, behind an adapter so tests can read every line a service writes. */
export interface ConsoleLog {
  log(line: string): void;
}

export const consoleLog: ConsoleLog = {
  log(line: string): void {
    console.log(line);
  },
};
