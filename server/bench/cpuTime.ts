import { readFileSync } from 'node:fs';

/** Clock ticks per second of /proc's times (USER_HZ, 100 on Linux). */
const TICKS_PER_SECOND = 100;

/** CPU seconds a process has used so far (user and system), from /proc/<pid>/stat. */
export function processCpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${String(pid)}/stat`, 'utf8');
  // The command name in parentheses may hold spaces; the fields after it are plain numbers.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime are fields 14 and 15 of the line, 12 and 13 after the name.
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

/** CPU seconds this process (the load generator with its worker threads) has used so far. */
export function ownCpuSeconds(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1e6;
}

/**
 * Runs `work` and gives, beside its result, the share of a core each of `pids` and this
 * process kept busy meanwhile (1.0 = one core all the time).
 */
export async function withCpuShares<T>(
  pids: readonly number[],
  work: () => Promise<T>,
): Promise<{ result: T; servers: number[]; loadGenerator: number }> {
  const started = performance.now();
  const serversBefore = pids.map(processCpuSeconds);
  const ownBefore = ownCpuSeconds();
  const result = await work();
  const seconds = (performance.now() - started) / 1000;
  return {
    result,
    servers: pids.map((pid, n) => (processCpuSeconds(pid) - (serversBefore[n] ?? 0)) / seconds),
    loadGenerator: (ownCpuSeconds() - ownBefore) / seconds,
  };
}
