import { readdirSync, readFileSync } from 'node:fs';

/** CPU seconds each thread of process `pid` has run, by thread id. */
function threadSeconds(pid: number): Map<number, number> {
  const seconds = new Map<number, number>();
  for (const tid of readdirSync(`/proc/${pid}/task`)) {
    try {
      // The fields after the name (which may hold spaces): utime and stime are the 12th and 13th.
      const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      seconds.set(Number(tid), (Number(fields[11]) + Number(fields[12])) / 100);
    } catch {
      // ended meanwhile
    }
  }
  return seconds;
}

/**
 * How many threads of process `pid`, besides its main one, have done a share of work like the
 * busiest of them (at least a fifth of its CPU time): after a load that keeps more hashes going
 * than there are cores, the thread pool's threads. (Node leaves them unnamed.)
 */
export function busyThreadsOf(pid: number): number {
  const others = [...threadSeconds(pid)].filter(([tid]) => tid !== pid).map(([, s]) => s);
  const busiest = Math.max(0, ...others);
  return busiest === 0 ? 0 : others.filter((s) => s >= busiest / 5).length;
}

/** A variable of the environment process `pid` was started with; undefined when unset. */
export function settingOf(pid: number, name: string): string | undefined {
  const environment = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
  return environment.find((entry) => entry.startsWith(`${name}=`))?.slice(name.length + 1);
}

/** A process's resident memory now and at its peak, in MB. */
export function memoryOf(pid: number): { rssMB: number; peakRssMB: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rssMB: Math.round(kb('VmRSS') / 1024), peakRssMB: Math.round(kb('VmHWM') / 1024) };
}
