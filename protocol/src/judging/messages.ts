/** The texts a learner reads about an exercise run, the same wherever the code ran. */
export const judgingMessages = {
  /** `detail` reads on from "failed, ": "expected ValueError, got 3". */
  caseMismatch: (caseIndex: number, detail: string) => `Test case ${caseIndex} failed, ${detail}`,
  callMismatch: (caseIndex: string, call: number, detail: string) =>
    `Test case ${caseIndex} failed at call ${call}, ${detail}`,
  callRaised: (caseIndex: string, call: number) =>
    `Test case ${caseIndex} raised an exception at call ${call}:`,
  missingClass: (className: string) => `The class "${className}" is not defined in your code.`,
  caseRaised: (caseIndex: number, call: string, traceback: string) =>
    `Test case ${caseIndex} raised an exception in ${call}:\n${traceback}`,
  caseTooLarge: (caseIndex: number, limitBytes: number) =>
    `Test case ${caseIndex} returned a value too large to compare (more than ${kib(limitBytes)} KiB).`,
  missingFunction: (functionName: string) => `The function "${functionName}" is not defined in your code.`,
  notAllRun: 'All test cases were not executed.',
  unreadable:
    'The test results could not be read: the program wrote something else on the channel reserved for them.',
  resultsLost:
    'The program closed the channel its test results are reported on, so they could not be checked.',
};

/** What a learner reads after the output a run was allowed, when it printed more. */
export function outputLimitMessage(limitBytes: number): string {
  return `Output limit exceeded: the program printed more than ${kib(limitBytes)} KiB`;
}

const OUTPUT_LIMIT_LINE = /(?:^|\n)Output limit exceeded: the program printed more than [0-9.]+ KiB\n?$/;

/** Whether an error report ends with the output limit's message (it may follow what went to stderr). */
export function endsAtOutputLimit(errorReport: string): boolean {
  return OUTPUT_LIMIT_LINE.test(errorReport);
}

function kib(bytes: number): string {
  const value = bytes / 1024;
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: false });

/**
 * The first `limitBytes` bytes of a text (UTF-8) and a note that the rest was cut; a text within the
 * limit is returned as it is. A character split at the cut is dropped rather than mangled.
 */
export function cutText(text: string, limitBytes: number, what = 'error report'): string {
  if (text.length <= limitBytes / 4) return text;
  const bytes = encoder.encode(text);
  if (bytes.length <= limitBytes) return text;
  let end = limitBytes;
  while (end > 0 && ((bytes[end] as number) & 0xc0) === 0x80) end -= 1;
  const head = decoder.decode(bytes.subarray(0, end));
  const newline = head.endsWith('\n') ? '' : '\n';
  return `${head}${newline}[The ${what} was cut here: it is longer than ${kib(limitBytes)} KiB.]\n`;
}
