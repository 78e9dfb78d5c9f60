// How the check prints the authoring rules: per course what they counted, then, grouped by rule
// and file, every finding of a rule that is reported but not enforced yet.
import {
  AUTHORING_RULES,
  BEGINNER_MINIMUMS,
  type AuthoringCounts,
  type Finding,
  type RuleId,
} from './authoring.js';

/** Summary lines for one course (indented under the course's own counts). */
export function courseRuleLines(c: AuthoringCounts, typedConceptMisses: number | null): string[] {
  const lines = [
    `  hints that give the answer away: ${c.hintsGivingAway}`,
    `  order steps under four lines: ${c.shortOrderSteps} of ${c.orderSteps}`,
    `  learn lessons without a typed step on what they introduce: ${typedConceptMisses ?? 'not run'}`,
    `  learn lessons off the rhythm (no whole-program multi step here or in the next lesson, no exercise next): ${c.offRhythm}`,
    `  sections ending without an exercise lesson: ${c.sectionsWithoutClosingExercise} of ${c.sections}`,
    `  wrong options with an explanation: ${c.wrongOptionsExplained} of ${c.wrongOptions}`,
  ];
  if (c.minimums.length > 0) {
    const parts = c.minimums.map(
      (m) => `${m.what} ${m.has} of ${m.least}${m.has < m.least ? ` (${m.least - m.has} short)` : ''}`,
    );
    lines.push(`  minimums: ${parts.join(', ')}`);
  }
  return lines;
}

/** "content/.../02-printing.yaml step 3 (abc)" into its file and step number. */
function splitWhere(where: string): { file: string; step: number | null } {
  const match = /^(.*) step (\d+) \(\w+\)$/.exec(where);
  return match ? { file: match[1] ?? where, step: Number(match[2]) } : { file: where, step: null };
}

/** The to-do list: by rule, then by file; one message found at several steps is one line. */
export function todoLines(todo: readonly Finding[]): string[] {
  const lines: string[] = [];
  for (const rule of Object.keys(AUTHORING_RULES) as RuleId[]) {
    const mine = todo.filter((f) => f.rule === rule);
    if (mine.length === 0) continue;
    lines.push(`${rule}: ${AUTHORING_RULES[rule].title} (${mine.length} to do)`);
    const byFile = new Map<string, Map<string, (number | null)[]>>();
    for (const finding of mine) {
      const { file, step } = splitWhere(finding.where);
      const messages = byFile.get(file) ?? new Map<string, (number | null)[]>();
      messages.set(finding.message, [...(messages.get(finding.message) ?? []), step]);
      byFile.set(file, messages);
    }
    for (const [file, messages] of byFile) {
      lines.push(`  ${file}`);
      for (const [message, steps] of messages) {
        const numbered = steps.filter((s): s is number => s !== null);
        if (numbered.length === 0) lines.push(`    ${message}`);
        else if (numbered.length === 1) lines.push(`    step ${numbered[0]}: ${message}`);
        else lines.push(`    ${message}: steps ${numbered.join(', ')}`);
      }
    }
  }
  return lines;
}

/** One line per rule: enforced or reported, and how much is still to do. */
export function ruleStateLines(todo: readonly Finding[]): string[] {
  return (Object.keys(AUTHORING_RULES) as RuleId[]).map((rule) => {
    const open = todo.filter((f) => f.rule === rule).length;
    let state = AUTHORING_RULES[rule].enforced ? 'enforced' : `reported, ${open} to do`;
    if (rule === 'minimums') {
      const of = (enforced: boolean): string =>
        BEGINNER_MINIMUMS.filter((m) => m.enforced === enforced)
          .map((m) => `${m.what} ${m.least}`)
          .join(', ');
      state = [of(true) && `enforced: ${of(true)}`, of(false) && `reported: ${of(false)}, ${open} to do`]
        .filter(Boolean)
        .join('; ');
    }
    return `  ${rule} (${state}): ${AUTHORING_RULES[rule].title}`;
  });
}
