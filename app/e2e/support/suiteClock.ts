/**
 * The browser tests' clock. Every run starts on the same day and hour, on the app's pages and on
 * the backend alike, whatever day the machine is on: a Wednesday at 09:00 in India, the last day
 * of a month, so that the pictures show the same weekday and hours and the pickers cross into
 * the next month. From there the clock runs as the machine's does.
 */
export const suiteStart = new Date('2026-09-30T09:00:00+05:30');

const shiftSetting = 'SPOTORA_CLOCK_SHIFT_MS';

/** Fixes the shift once for the whole run, in the global setup, so that every worker agrees. */
export function fixSuiteClock(): void {
  process.env[shiftSetting] ??= String(suiteStart.getTime() - Date.now());
}

/** How far the tests' clock runs ahead of the machine's (behind, when negative), in ms. */
export function clockShiftMs(): number {
  const shift = Number(process.env[shiftSetting]);
  if (!Number.isFinite(shift)) throw new Error('the global setup did not fix the tests’ clock');
  return shift;
}

/** Now on the tests' clock. */
export function testNow(): Date {
  return new Date(Date.now() + clockShiftMs());
}

/**
 * Runs in every page before its own scripts: the page's Date reads the tests' clock. Timers and
 * animation frames are left alone (a test that needs them still installs Playwright's clock).
 */
export function shiftPageDate(shift: number): void {
  const MachineDate = Date;
  const now = (): number => MachineDate.now() + shift;
  const handler: ProxyHandler<DateConstructor> = {
    construct: (target, args: unknown[], newTarget: NewableFunction): object =>
      Reflect.construct(target, args.length === 0 ? [now()] : args, newTarget) as Date,
    apply: (): string => new MachineDate(now()).toString(),
    get: (target, key, receiver): unknown =>
      key === 'now' ? now : Reflect.get(target, key, receiver),
  };
  globalThis.Date = new Proxy(MachineDate, handler);
}
