// The authoring rules that shape how a lesson teaches (hints, order steps worth thinking about,
// writing practice in rhythm, sections that close with an exercise, the size of the beginners'
// course). Each rule is either enforced (its findings are problems that fail the check) or
// reported (its findings are listed as work still to do, so writers can grow the content towards
// it without the check failing meanwhile). A rule is switched to enforced once the content meets it.
import type { CompiledContent, CompiledCourse, CompiledStep } from '../compile/content.js';
import { assembledCode } from './step_text.js';

export type RuleId =
  | 'hints'
  | 'orderSize'
  | 'typedConcept'
  | 'rhythm'
  | 'sectionEnd'
  | 'minimums'
  | 'strongTests'
  | 'solutionHints';

export interface AuthoringRule {
  /** What a writer must do, as the check prints it. */
  title: string;
  /** Enforced rules fail the check; the others only report what is still to do. */
  enforced: boolean;
}

export const AUTHORING_RULES: Record<RuleId, AuthoringRule> = {
  hints: {
    title: 'every answerable step has one or two hints, and no hint gives the answer away',
    enforced: true,
  },
  orderSize: { title: 'every order step has at least four lines', enforced: true },
  typedConcept: {
    title: 'every learn lesson has a typed-code step that uses what the lesson introduces',
    enforced: true,
  },
  rhythm: {
    title:
      'a learn lesson not followed by an exercise lesson builds a whole program (a multi step of at least three code lines), or the learn lesson after it does',
    enforced: true,
  },
  sectionEnd: { title: 'every section ends with an exercise lesson', enforced: true },
  minimums: { title: 'the beginners’ course reaches its minimum size', enforced: true },
  solutionHints: {
    title:
      'a hint of an exercise or challenge names the tool to use, never a line of the solution (a signature aside)',
    enforced: true,
  },
  strongTests: {
    title:
      'the test cases of every challenge and function exercise reject each small mutation of the reference and each stored wrong solution that some input tells apart from it',
    enforced: true,
  },
};

/**
 * The size the beginners' course (the course with index 0) must reach. `enforced` minimums fail
 * the check; the others are reported as the shortfall still to write.
 */
export const BEGINNER_MINIMUMS: { what: MinimumOf; least: number; enforced: boolean }[] = [
  { what: 'sections', least: 12, enforced: true },
  { what: 'lessons', least: 80, enforced: true },
  { what: 'exercise lessons', least: 20, enforced: true },
  { what: 'steps', least: 800, enforced: true },
];
export type MinimumOf = 'sections' | 'lessons' | 'exercise lessons' | 'steps';

export const MIN_ORDER_LINES = 4;
export const MAX_HINTS = 2;
/** A multi step builds "a whole small program" from this many code lines on. */
export const MIN_PROGRAM_LINES = 3;

export interface Finding {
  rule: RuleId;
  /** Whether it fails the check (its rule, or its minimum, is enforced). */
  enforced: boolean;
  /** The file (and step) a writer has to open. */
  where: string;
  message: string;
}

/** What the rules counted in one course, for the check's summary. */
export interface AuthoringCounts {
  id: string;
  answerable: number;
  withHints: number;
  hintsGivingAway: number;
  orderSteps: number;
  shortOrderSteps: number;
  /** Learn lessons that break the rhythm rule. */
  offRhythm: number;
  sections: number;
  sectionsWithoutClosingExercise: number;
  wrongOptions: number;
  wrongOptionsExplained: number;
  /** Minimums of the beginners' course: what it has against what it needs. */
  minimums: { what: MinimumOf; has: number; least: number }[];
}

function stepWhere(step: CompiledStep): string {
  return `${step.origin.file} step ${step.origin.stepNumber} (${step.origin.kind})`;
}

/** Text as compared for giving-away: no Markdown code marks, no case, no spacing around symbols. */
export function comparable(text: string): string {
  return text
    .replace(/`/g, '')
    .replace(/\s+/g, ' ')
    .replace(/ ?([^\w ]) ?/g, '$1')
    .trim()
    .toLowerCase();
}

/**
 * An answer of one word, number or symbol cannot be kept out of every hint without making hints
 * absurd ("the loop runs while the condition stays True", "`abs(-12)` is 12"), so only answers of
 * two tokens or more (a quoted text is more) count as given away.
 */
export function isTrivialAnswer(text: string): boolean {
  const t = comparable(text);
  return /^\w*$/.test(t) || /^[-+]?\d+(\.\d+)?$/.test(t) || /^[^\w\s"']+$/.test(t);
}

/** Whether `hint` contains `answer` as a whole (not as part of a longer word or number). */
export function givesAway(hint: string, answer: string): boolean {
  if (isTrivialAnswer(answer)) return false;
  const h = comparable(hint);
  const a = comparable(answer);
  const word = (ch: string | undefined): boolean => ch !== undefined && /\w/.test(ch);
  for (let at = h.indexOf(a); at >= 0; at = h.indexOf(a, at + 1)) {
    const before = h[at - 1];
    const after = h[at + a.length];
    if (word(a[0]) && word(before)) continue;
    if (word(a.at(-1)) && word(after)) continue;
    return true;
  }
  return false;
}

/** The texts a hint of this step must not contain: its answer in every accepted form. */
export function answersOf(step: CompiledStep): string[] {
  const d = step.data;
  switch (d.stepName) {
    case 'typeCode':
      return step.origin.forms;
    case 'abcStep':
    case 'answerStep': {
      const options = d.options as { key: string; value: string }[];
      return options.filter((o) => o.key === d.correctAnswer).map((o) => o.value);
    }
    case 'insertMissingParts': {
      const lines = Object.values(d.parts as Record<string, Record<string, unknown>[]>);
      return lines
        .flat()
        .filter((p) => p.partName === 'missingPart')
        .flatMap((p) => [String(p.expected), ...((p.alternatives as string[] | undefined) ?? [])]);
    }
    case 'builderCode':
      return [String(d.code), ...((d.alternativeSolutions as string[] | undefined) ?? [])];
    case 'evaluateCode':
      return [String(d.expectedResult), ...((d.alternativeResults as string[] | undefined) ?? [])];
    case 'rearrangeCode':
    case 'multiLineBuilder':
      // A hint holding the whole finished program gives it away; one line of it does not.
      return [assembledCode(d)];
    default:
      return [];
  }
}

/**
 * The lines of a solution a hint could hand over whole: three tokens or more, not a comment and not
 * the `def` line, which the statement gives anyway.
 */
export function solutionLines(solution: string): string[] {
  return solution
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#') && !line.startsWith('def '))
    .filter((line) => (line.match(/[\w.]+|"[^"]*"|'[^']*'|[^\s\w]/g) ?? []).length >= 3);
}

function checkSolutionHints(
  hints: readonly string[],
  solution: string,
  report: (message: string) => void,
): void {
  const lines = solutionLines(solution);
  hints.forEach((hint, i) => {
    const line = lines.find((l) => givesAway(hint, l));
    if (line !== undefined)
      report(`hint ${i + 1} dictates the solution line "${line}": name the tool, not the line`);
  });
}

function checkHints(step: CompiledStep, report: (message: string) => void): boolean {
  const hints = step.origin.hints;
  if (hints.length === 0) {
    report('no hints');
    return false;
  }
  if (hints.length > MAX_HINTS) report(`${hints.length} hints; give one or two`);
  let gaveAway = false;
  hints.forEach((hint, i) => {
    const answer = answersOf(step).find((a) => givesAway(hint, a));
    if (answer !== undefined) {
      gaveAway = true;
      report(`hint ${i + 1} gives the answer away: it contains "${answer.trim()}"`);
    }
  });
  return gaveAway;
}

/** Non-blank lines that are not only a comment. */
export function codeLineCount(code: string): number {
  return code.split('\n').filter((line) => line.trim() !== '' && !line.trim().startsWith('#')).length;
}

function buildsProgram(steps: readonly CompiledStep[]): boolean {
  return steps.some(
    (s) =>
      s.data.stepName === 'multiLineBuilder' && codeLineCount(assembledCode(s.data)) >= MIN_PROGRAM_LINES,
  );
}

interface LessonInOrder {
  file: string;
  section: string;
  exercise: boolean;
  steps: CompiledStep[];
}

function lessonsInOrder(course: CompiledCourse): LessonInOrder[] {
  const all = [
    ...course.lessons.map((l) => ({
      order: l.order,
      file: l.file,
      section: String(l.data.section),
      exercise: false,
      steps: l.steps,
    })),
    ...course.exercises.map((e) => ({
      order: e.order,
      file: e.file,
      section: String(e.data.section),
      exercise: true,
      steps: [],
    })),
  ];
  return all.sort((a, b) => a.order - b.order);
}

/** Applies every authoring rule to the content; returns what each found and the counts. */
export function checkAuthoring(content: CompiledContent): { findings: Finding[]; counts: AuthoringCounts[] } {
  const findings: Finding[] = [];
  const counts: AuthoringCounts[] = [];
  for (const course of content.courses) {
    const add = (rule: RuleId, where: string, message: string): void => {
      findings.push({ rule, where, message, enforced: AUTHORING_RULES[rule].enforced });
    };
    const sections = (course.data.sections as string[] | undefined) ?? [];
    const tally: AuthoringCounts = {
      id: String(course.path.split('/').at(-1)),
      answerable: 0,
      withHints: 0,
      hintsGivingAway: 0,
      orderSteps: 0,
      shortOrderSteps: 0,
      offRhythm: 0,
      sections: sections.length,
      sectionsWithoutClosingExercise: 0,
      wrongOptions: 0,
      wrongOptionsExplained: 0,
      minimums: [],
    };
    counts.push(tally);

    for (const step of course.lessons.flatMap((l) => l.steps)) {
      const d = step.data;
      if (d.stepName === 'infoStep') continue;
      tally.answerable += 1;
      if (step.origin.hints.length > 0) tally.withHints += 1;
      if (checkHints(step, (m) => add('hints', stepWhere(step), m))) tally.hintsGivingAway += 1;
      if (d.stepName === 'rearrangeCode') {
        tally.orderSteps += 1;
        const lines = (d.arrangedParts as unknown[]).length;
        if (lines < MIN_ORDER_LINES) {
          tally.shortOrderSteps += 1;
          add('orderSize', stepWhere(step), `${lines} lines; give it at least ${MIN_ORDER_LINES}`);
        }
      }
      if (Array.isArray(d.options)) {
        for (const option of d.options as { key: string; explanation?: string }[]) {
          if (option.key === d.correctAnswer) continue;
          tally.wrongOptions += 1;
          if (option.explanation) tally.wrongOptionsExplained += 1;
        }
      }
    }

    for (const exercise of course.exercises)
      checkSolutionHints((exercise.data.hints as string[] | undefined) ?? [], exercise.solution, (m) =>
        add('solutionHints', exercise.file, m),
      );

    const lessons = lessonsInOrder(course);
    lessons.forEach((lesson, i) => {
      if (lesson.exercise) return;
      const next = lessons[i + 1];
      if (next?.exercise) return;
      if (buildsProgram(lesson.steps)) return;
      if (next && buildsProgram(next.steps)) return;
      tally.offRhythm += 1;
      add(
        'rhythm',
        lesson.file,
        `no multi step builds a whole program of ${MIN_PROGRAM_LINES}+ code lines here${next ? ` or in ${next.file.split('/').at(-1)}` : ''}, and no exercise lesson follows`,
      );
    });

    for (const section of sections) {
      const last = lessons.filter((l) => l.section === section).at(-1);
      if (last && !last.exercise) {
        tally.sectionsWithoutClosingExercise += 1;
        add(
          'sectionEnd',
          course.file,
          `section "${section}" ends with ${last.file.split('/').at(-1)}, not an exercise lesson`,
        );
      }
    }

    if (Number(course.data.index) === 0) {
      const has: Record<MinimumOf, number> = {
        sections: sections.length,
        lessons: lessons.length,
        'exercise lessons': course.exercises.length,
        steps: course.lessons.reduce((n, l) => n + l.steps.length, 0),
      };
      for (const minimum of BEGINNER_MINIMUMS) {
        tally.minimums.push({ what: minimum.what, has: has[minimum.what], least: minimum.least });
        if (has[minimum.what] < minimum.least)
          findings.push({
            rule: 'minimums',
            enforced: minimum.enforced,
            where: course.file,
            message: `${has[minimum.what]} ${minimum.what}, ${minimum.least - has[minimum.what]} short of ${minimum.least}`,
          });
      }
    }
  }
  for (const challenge of content.challenges)
    checkSolutionHints(
      (challenge.data.hints as string[] | undefined) ?? [],
      challenge.solutions.python,
      (m) =>
        findings.push({
          rule: 'solutionHints',
          enforced: AUTHORING_RULES.solutionHints.enforced,
          where: challenge.file,
          message: m,
        }),
    );
  return { findings, counts };
}
