// The harness's last line on the results channel says how its process chose to end (see the
// harness's header). bubblewrap reports a child killed by signal N as exit status 128 + N, the very
// status a program may exit with by itself, so this line, with the control group's own counters,
// is what tells the two apart.

/** How the process said it ends; null when it said nothing (it was killed, or went around Python). */
export type EndMark = { readonly kind: 'exit'; readonly status: number } | { readonly kind: 'memory' };

/** Room on the results channel for the mark, beyond the reports' own cap. */
export const END_MARK_BYTES = 32;

const MARK = /(?:^|\n)(\{"exit": (\d{1,3})\}|\{"memory": true\})\n$/;

/** The reports without the final mark, and the mark. */
export function readEndMark(results: string): { readonly reports: string; readonly mark: EndMark | null } {
  const match = MARK.exec(results);
  if (!match) return { reports: results, mark: null };
  const reports = results.slice(0, results.length - (match[1] as string).length - 1);
  const status = match[2];
  return {
    reports,
    mark: status === undefined ? { kind: 'memory' } : { kind: 'exit', status: Number(status) },
  };
}
