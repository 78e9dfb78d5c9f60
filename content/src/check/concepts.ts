// A lesson may only use what it or an earlier lesson teaches. Each lesson lists the concepts it
// introduces; the check finds what its code uses (keywords, built-ins, methods, kinds of values)
// and reports every use that comes before its introduction. Courses build on the courses before
// them (by index); a challenge may use what any course teaches and what its own hints explain.
import type { CompiledContent, CompiledStep } from '../compile/content.js';
import { CONCEPTS_HARNESS } from './concepts_harness.js';
import { AUTHORING_RULES, type Finding } from './authoring.js';
import type { Problems } from './problems.js';
import { assembledCode } from './step_text.js';
import type { PythonService } from './python_service.js';

function fences(markdown: unknown): string[] {
  if (typeof markdown !== 'string') return [];
  return [...markdown.matchAll(/```python\n([\s\S]*?)```/g)].map((m) => m[1] ?? '');
}

/** Inline code in prose (`int("12")`); spans that are not code are dropped by the parser. */
function inline(markdown: unknown): string[] {
  if (typeof markdown !== 'string') return [];
  const prose = markdown.replace(/```[\s\S]*?```/g, '');
  // Marked so the concept finder counts only keywords, calls and operators in them.
  return [...prose.matchAll(/`([^`\n]+)`/g)].map((m) => `#inline\n${m[1] ?? ''}`);
}

/** The code a learner sees or writes in one step, in its pages, questions and answers. */
export function stepCode(step: CompiledStep): string[] {
  const d = step.data;
  const codes = [...fences(d.body), ...inline(d.body), ...inline(d.explanation)];
  if (Array.isArray(d.options))
    for (const option of d.options as { value?: unknown }[]) codes.push(...inline(option.value));
  if (typeof d.code === 'string') codes.push(d.code);
  codes.push(...step.origin.forms);
  // The assembled model answer is what the learner ends up reading.
  if (d.stepName === 'insertMissingParts' || d.stepName === 'multiLineBuilder') codes.push(assembledCode(d));
  return codes;
}

interface Unit {
  key: string;
  file: string;
  courseIndex: number;
  order: number;
  introduces: string[];
  uses: string[];
  codes: string[];
}

/** A typed answer with the code the learner sees around it, so a line inside a function is read there. */
interface TypedPiece {
  setup: string;
  text: string;
  then: string;
}

const typedPieces = (step: CompiledStep): TypedPiece[] =>
  step.origin.forms.map((text) => ({ setup: step.origin.setups[0] ?? '', text, then: step.origin.then }));

/** Key of one typed step's accepted forms in the data sent to the concept finder. */
const typedKey = (step: CompiledStep): string => `${step.origin.file}#type${step.origin.stepNumber}`;

/**
 * Reports uses before introduction as problems; returns what the typed-concept authoring rule
 * finds: a learn lesson whose typed-code steps use none of the concepts it introduces. Only
 * concepts the finder sees somewhere in the lesson's own code count; a lesson that introduces only
 * ideas no code shows (aliasing, scope) is not judged.
 */
export async function checkConcepts(
  content: CompiledContent,
  python: PythonService,
  problems: Problems,
): Promise<Finding[]> {
  const units: Unit[] = [];
  for (const course of content.courses) {
    const index = Number(course.data.index);
    for (const lesson of course.lessons) {
      units.push({
        key: lesson.file,
        file: lesson.file,
        courseIndex: index,
        order: lesson.order,
        ...lesson.concepts,
        codes: lesson.steps.flatMap(stepCode),
      });
    }
    for (const exercise of course.exercises) {
      units.push({
        key: exercise.file,
        file: exercise.file,
        courseIndex: index,
        order: exercise.order,
        ...exercise.concepts,
        codes: [
          exercise.solution,
          String(exercise.data.starterCode),
          ...fences(exercise.data.body),
          ...inline(exercise.data.body),
          ...(exercise.data.hints as unknown[]).flatMap(inline),
        ],
      });
    }
  }
  units.sort((a, b) => a.courseIndex - b.courseIndex || a.order - b.order);

  const data: Record<string, (string | TypedPiece)[]> = {};
  for (const unit of units) data[unit.key] = unit.codes;
  for (const challenge of content.challenges) data[challenge.file] = [challenge.solutions.python];
  const typed = content.courses.flatMap((c) => c.lessons).flatMap((l) => l.steps);
  for (const step of typed) if (step.data.stepName === 'typeCode') data[typedKey(step)] = typedPieces(step);
  const answer = await python.runCode(`DATA = ${JSON.stringify(JSON.stringify(data))}\n${CONCEPTS_HARNESS}`);
  if (!answer.runOk) {
    problems.add('content', `the concept check failed: ${answer.stderr.trim().split('\n').at(-1) ?? ''}`);
    return [];
  }
  const used = new Map<string, string[]>();
  for (const line of answer.stdout.split('\n')) {
    if (line.trim() === '') continue;
    const [key, found] = JSON.parse(line) as [string, string[]];
    used.set(key, found);
  }

  const introducedAt = new Map<string, Unit>();
  for (const unit of units) {
    for (const concept of unit.introduces) {
      const earlier = introducedAt.get(concept);
      if (earlier) problems.add(unit.file, `introduces "${concept}", already introduced in ${earlier.file}`);
      else introducedAt.set(concept, unit);
    }
  }
  const position = (unit: Unit): number => units.indexOf(unit);
  for (const unit of units) {
    const needs = new Set([...(used.get(unit.key) ?? []), ...unit.uses]);
    for (const concept of [...needs].sort()) {
      const at = introducedAt.get(concept);
      if (!at) problems.add(unit.file, `uses "${concept}", which no lesson introduces`);
      else if (position(at) > position(unit))
        problems.add(unit.file, `uses "${concept}" before it is taught (introduced in ${at.file})`);
    }
  }
  for (const challenge of content.challenges) {
    for (const concept of used.get(challenge.file) ?? []) {
      if (!introducedAt.has(concept) && !challenge.teaches.includes(concept))
        problems.add(
          challenge.file,
          `the solution uses "${concept}", which no course teaches; explain it in the hints and list it under teaches`,
        );
    }
  }
  return typedConceptFindings(content, used);
}

function typedConceptFindings(content: CompiledContent, used: ReadonlyMap<string, string[]>): Finding[] {
  const findings: Finding[] = [];
  for (const course of content.courses) {
    for (const lesson of course.lessons) {
      const seen = new Set(used.get(lesson.file) ?? []);
      const shown = lesson.concepts.introduces.filter((c) => seen.has(c));
      if (shown.length === 0) continue;
      const typedSteps = lesson.steps.filter((s) => s.data.stepName === 'typeCode');
      const practised = typedSteps.some((s) => (used.get(typedKey(s)) ?? []).some((c) => shown.includes(c)));
      if (!practised)
        findings.push({
          rule: 'typedConcept',
          enforced: AUTHORING_RULES.typedConcept.enforced,
          where: lesson.file,
          message: `no typed-code step uses what the lesson introduces (${shown.join(', ')})`,
        });
    }
  }
  return findings;
}
