// The runner's benchmarks side by side in one table; exits 1 when a goal is missed.
import { benchPython, type PythonBenchResult } from './_python_bench.js';

/**
 * One line of the printed table, which also decides the exit code. The values are already
 * formatted as text, so nothing can be computed from a row later.
 */
interface Row {
  readonly measure: string;
  readonly value: string;
  /**
   * Text for the reader only. The limit that counts is written again in the expression for `met`,
   * so a changed goal has to be changed in both places.
   */
  readonly goal: string;
  /**
   * Null marks a figure shown for information, with no goal to miss.
   */
  readonly met: boolean | null;
}

const rows: Row[] = [];
/**
 * The whole benchmark finishes before a row is built; if it rejects, no table is printed.
 */
const python: PythonBenchResult = await benchPython();
// Goals are judged on the unrounded figures, so a ratio of 1.304 prints as 1.30 and still misses
// "<= 1.3". The relative goals use this same run as their base: with a burst p99 of 400 ms, the
// p99 beside hostile runs may reach 600 ms, shown as 1.50x. A NaN figure fails every comparison
// here and so counts as missed.
rows.push(
  {
    measure: 'Python over HTTP p50, back to back',
    value: `${python.httpP50.toFixed(1)} ms`,
    goal: '',
    met: null,
  },
  {
    measure: 'Python over HTTP p50, 200 ms apart',
    value: `${python.pacedP50.toFixed(1)} ms`,
    goal: '',
    met: null,
  },
  { measure: 'bare sandbox chain p50', value: `${python.bareP50.toFixed(1)} ms`, goal: '', met: null },
  {
    measure: 'HTTP / bare chain',
    value: (python.httpP50 / python.bareP50).toFixed(2),
    goal: '<= 1.3',
    met: python.httpP50 / python.bareP50 <= 1.3,
  },
  {
    measure: `${python.burst} concurrent: failures`,
    value: String(python.failures),
    goal: '0',
    met: python.failures === 0,
  },
  {
    measure: `${python.burst} concurrent: runs/s`,
    value: python.runsPerSecond.toFixed(0),
    goal: '>= 300',
    met: python.runsPerSecond >= 300,
  },
  {
    measure: `${python.burst} concurrent: p50`,
    value: `${python.burstP50.toFixed(0)} ms`,
    goal: '',
    met: null,
  },
  {
    measure: `${python.burst} concurrent: p99`,
    value: `${python.burstP99.toFixed(0)} ms`,
    goal: '<= 1000 ms',
    met: python.burstP99 <= 1000,
  },
  {
    measure: `${python.hostile.count} concurrent beside 20 hostile: failures`,
    value: String(python.hostile.failures),
    goal: '0',
    met: python.hostile.failures === 0,
  },
  {
    measure: `${python.hostile.count} concurrent beside 20 hostile: p99`,
    value: `${python.hostile.p99.toFixed(0)} ms (${(python.hostile.p99 / python.burstP99).toFixed(2)}x)`,
    goal: '<= 1.5x the burst p99',
    met: python.hostile.p99 <= 1.5 * python.burstP99,
  },
  {
    measure: `back to back beside 16 unauthenticated 2 MiB senders (${python.strangerRequests} refused): p50`,
    value: `${python.besideStrangersP50.toFixed(1)} ms (${(python.besideStrangersP50 / python.httpP50).toFixed(2)}x)`,
    goal: '<= 1.5x back to back',
    met: python.besideStrangersP50 <= 1.5 * python.httpP50,
  },
  {
    measure: `${python.burst} concurrent beside 20 spinning accounts of one client: failures`,
    value: String(python.besideAccounts.failures),
    goal: '0',
    met: python.besideAccounts.failures === 0,
  },
  {
    measure: `${python.burst} concurrent beside 20 spinning accounts of one client: p99`,
    value: `${python.besideAccounts.p99.toFixed(0)} ms (${(python.besideAccounts.p99 / python.burstP99).toFixed(2)}x)`,
    goal: '<= 1.5x the burst p99',
    met: python.besideAccounts.p99 <= 1.5 * python.burstP99,
  },
  {
    measure: '/healthz slowest, while hostile runs',
    value: `${python.hostile.healthzMax.toFixed(1)} ms`,
    goal: '<= 50 ms',
    met: python.hostile.healthzMax <= 50,
  },
  {
    measure: `${python.sustained} submissions, ${python.burst} at a time: runs/s`,
    value: python.sustainedRunsPerSecond.toFixed(0),
    goal: '',
    met: null,
  },
);

// Averages over 1, 5 and 15 minutes, read after the benchmark, so the first one includes much of
// the load the benchmark itself made.
console.log(
  `machine load average: ${(await import('node:os'))
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);
// The spread keeps the column order, and only `met` is replaced by readable text.
console.table(rows.map((r) => ({ ...r, met: r.met === null ? '' : r.met ? 'yes' : 'NO' })));
if (rows.some((r) => r.met === false)) process.exitCode = 1;
