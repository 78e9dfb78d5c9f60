// Reads every compiled document with the app's own record readers and checks what the readers
// cannot: the counts that tie documents together, and that each step's model answer is judged
// right by the app's own checking rules.
import { Challenge } from '../../../app/src/common/challenges';
import { Course, ExerciseLesson, Lesson } from '../../../app/src/common/courses';
import {
  type AnyLessonStep,
  checkStepAnswer,
  modelAnswer,
  StepsFactory,
  stepNames,
} from '../../../app/src/common/lessons';
import { Timestamp } from '../../../app/src/platform/cloud/timestamp';
import type { CompiledContent, CompiledStep } from '../compile/content.js';
import type { Problems } from './problems.js';

/** Keys our documents carry for queries, which the records deliberately do not keep. */
const QUERY_KEYS = new Set(['production', 'isDevelopment']);

/**
 * Reduces a value to a plain form whose JSON text is equal whenever the content is equal, so that
 * two documents can be compared as strings. It works from the leaves up, calling itself for every
 * array item and kept key.
 */
function comparable(value: unknown): unknown {
  if (value instanceof Timestamp) return { date: value.toDate().getTime() };
  // Dates must be caught before the general object branch. A Date has no enumerable keys, so it
  // would turn into an empty object there and any two dates would look the same. Both date classes
  // end up as the same milliseconds form, so one may stand for the other.
  if (value instanceof Date) return { date: value.getTime() };
  if (Array.isArray(value)) return value.map(comparable);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    // JSON.stringify writes keys in insertion order, so they are sorted first: { b: 1, a: 2 } and
    // { a: 2, b: 1 } both give {"a":2,"b":1}. The order of array items still counts as a
    // difference.
    for (const key of Object.keys(value).sort()) {
      // Query keys are dropped at every depth, not just at the top of the document. Their values
      // therefore need checks of their own, which checkDocuments makes on the raw data.
      if (!QUERY_KEYS.has(key)) out[key] = comparable((value as Record<string, unknown>)[key]);
    }
    return out;
  }
  return value;
}

/** Firestore cannot store an array directly inside an array; the path of the first one, if any. */
export function nestedArrayAt(value: unknown, at = ''): string | null {
  // The search goes depth first and stops at the first hit. For { a: [{ b: [[1]] }] } the path
  // grows from "a" to "a[0]" to "a[0].b", and the result is "a[0].b[0]", the place of the inner
  // array.
  if (Array.isArray(value)) {
    for (const [i, item] of value.entries()) {
      if (Array.isArray(item)) return `${at}[${i}]`;
      const inner = nestedArrayAt(item, `${at}[${i}]`);
      // A truth test is enough here, because a path that was found ends in an index such as "[0]"
      // and so is never empty.
      if (inner) return inner;
    }
    return null;
  }
  // An array below an object that itself sits in an array is allowed; just the direct nesting is
  // refused. A Date is a leaf and is not searched.
  if (typeof value === 'object' && value !== null && !(value instanceof Date)) {
    for (const [key, item] of Object.entries(value)) {
      // The path is empty at the root, so the first key is written without a leading dot.
      const inner = nestedArrayAt(item, at ? `${at}.${key}` : key);
      if (inner) return inner;
    }
  }
  return null;
}

/**
 * Reports one path per document. If a document holds several nested arrays, the next one shows up
 * only after the first is gone.
 */
function checkStorable(problems: Problems, where: string, data: Record<string, unknown>): void {
  const at = nestedArrayAt(data);
  if (at) {
    problems.add(where, `${at} is an array inside an array, which Firestore cannot store`);
  }
}

/** A document must be exactly what the record writes back, or some key was misread or ignored. */
function checkRoundTrip(
  problems: Problems,
  where: string,
  data: Record<string, unknown>,
  written: Record<string, unknown>,
): void {
  // Both sides go through the same reduction, so key order, the date class and the query keys
  // cannot cause a difference. A key that the reader ignored is missing from the written side and
  // makes the texts differ.
  const a = JSON.stringify(comparable(data));
  const b = JSON.stringify(comparable(written));
  if (a !== b)
    problems.add(
      where,
      `the document does not survive a read and write unchanged:\n  wrote ${a}\n  read  ${b}`,
    );
}

/**
 * Takes what follows the last slash, so "a/b/c" gives "c". Without a slash, lastIndexOf returns
 * -1, the slice starts at 0 and the whole text is the id.
 */
function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function stepWhere(step: CompiledStep): string {
  return `${step.origin.file} step ${step.origin.stepNumber} (${step.origin.kind})`;
}

/**
 * Checks one step that has already been read, and adds a problem for each rule it breaks instead
 * of stopping at the first. It calls the app's own answer functions, so the caller runs it inside
 * guard.
 */
function checkStepRules(problems: Problems, where: string, step: AnyLessonStep): void {
  if (step.stepName === 'infoStep') {
    if (step.body.trim() === '') problems.add(where, 'the page is empty');
    // Info steps leave here because they have no answer to judge; everything below may rely on the
    // step having one.
    return;
  }
  if (!checkStepAnswer(step, modelAnswer(step)))
    problems.add(where, "the step's own model answer is judged wrong");
  switch (step.stepName) {
    case 'abcStep':
    case 'answerStep': {
      const values = step.options.map((o) => o.value);
      // A set keeps one copy of each text, so ["4", "5", "4"] has size 2 against length 3 and is
      // reported. The texts are compared, not the keys, since two options with different keys can
      // still look alike to the learner.
      if (new Set(values).size !== values.length) problems.add(where, 'two options read the same');
      if (!step.options.some((o) => o.key === step.correctAnswer))
        problems.add(where, 'the right answer names no option');
      if (!step.explanation) problems.add(where, 'the question has no explanation');
      break;
    }
    case 'evaluateCode':
      if (!step.explanation) problems.add(where, 'the question has no explanation');
      if (step.expectedResult.includes('\n'))
        problems.add(where, 'the expected result spans lines, but the answer field has one line');
      break;
    case 'rearrangeCode': {
      // The two tests below overlap on purpose of their rules: ["a", "a"] breaks both, while ["a",
      // "a", "b"] has two different lines and breaks only the second.
      const lines = step.arrangedParts.map((p) => p.part);
      // How many lines are enough is an authoring rule (orderSize).
      if (new Set(lines).size < 2)
        problems.add(where, 'a line-ordering step needs at least two different lines');
      if (new Set(lines).size !== lines.length)
        problems.add(where, 'two lines read the same, so swapping them would be judged wrong');
      break;
    }
    case 'builderCode': {
      if (step.arrangedParts.length < 2) problems.add(where, 'a builder step needs at least two tokens');
      // Tokens are compared by their text. A text that occurs twice among the right tokens is not
      // reported here; only an extra token that equals a right one is.
      const arranged = new Set(step.arrangedParts.map((p) => p.part));
      for (const extra of step.extraParts) {
        if (arranged.has(extra.part))
          problems.add(
            where,
            `the extra token "${extra.part}" reads like a right one, and picking it would be judged wrong`,
          );
      }
      break;
    }
    case 'multiLineBuilder':
      if (step.missingParts.length === 0) problems.add(where, 'the code has no gap to fill');
      break;
    case 'insertMissingParts':
      if (step.missingParts.length === 0) problems.add(where, 'the code has no gap to fill');
      break;
    case 'typeCode':
      if (step.answers.size === 0) problems.add(where, 'there is no answer pattern');
      break;
  }
}

/** What one course holds. */
export interface CourseCounts {
  /**
   * These figures are filled in while checkDocuments walks the course, and they describe what
   * could be read. A lesson or step whose reader gives no result is left out of the lesson and
   * step totals.
   */
  id: string;
  title: string;
  index: number;
  sections: number;
  /**
   * Learn lessons and exercise lessons together, counted from the lesson documents that were read.
   */
  lessons: number;
  /**
   * Counted once for each compiled learn lesson while its steps are walked, even if the lesson
   * document itself could not be read. It can therefore be higher than the share of learn lessons
   * inside the total above.
   */
  learnLessons: number;
  /**
   * Each exercise lesson that was read falls in exactly one of the two: by output when it has an
   * expected output, otherwise by test cases.
   */
  exerciseLessons: { byTestCases: number; byOutput: number };
  steps: number;
  /**
   * Starts with a zero for every known step name, so a kind that the course never uses still
   * appears.
   */
  stepsByKind: Record<string, number>;
  /** Steps with an answer, and how many of them carry hints. */
  answerable: number;
  withHints: number;
}

export interface ContentCounts {
  courses: CourseCounts[];
  challenges: number;
  /**
   * The three usual difficulties start at zero; any other value found in the data gets a key of
   * its own.
   */
  challengesByDifficulty: Record<string, number>;
  /**
   * Counts challenges, not arguments: a challenge adds one if at least one argument in at least
   * one of its test cases is an array.
   */
  challengesWithListArguments: number;
}

/** Options are shown in written order; beyond this share for one position, "always pick B" pays. */
export const MAX_RIGHT_POSITION_SHARE = 0.45;

/**
 * Looks at where the right option stands across a whole course, because a single lesson has too
 * few questions to show a habit.
 */
function checkRightPositions(problems: Problems, where: string, steps: readonly AnyLessonStep[]): void {
  const positions: number[] = [];
  for (const step of steps) {
    if (step.stepName !== 'abcStep' && step.stepName !== 'answerStep') continue;
    positions.push(step.options.findIndex((o) => o.key === step.correctAnswer));
  }
  // With few questions a high share is mere chance: 3 of 5 would already be 60 %. From six
  // questions on the rule applies, and there 3 of 6 is reported while 2 of 6 is not.
  if (positions.length < 6) return;
  const byPosition = new Map<number, number>();
  for (const p of positions) byPosition.set(p, (byPosition.get(p) ?? 0) + 1);
  // Each position is judged on its own, so an even split between two places, 5 and 5 out of 10,
  // gives two problems.
  for (const [position, n] of byPosition) {
    const share = n / positions.length;
    // The limit itself is still allowed: 9 of 20 is exactly 0.45 and passes, while 5 of 10 is 0.5
    // and is reported.
    if (share > MAX_RIGHT_POSITION_SHARE)
      problems.add(
        where,
        `option ${position + 1} is the right one in ${n} of ${positions.length} multiple-choice questions (${Math.round(share * 100)} %); move some right answers to other places`,
      );
  }
}

/** Reads every document with the app's readers; returns the counts of what was read. */
export function checkDocuments(content: CompiledContent, problems: Problems): ContentCounts {
  const counts: ContentCounts = {
    courses: [],
    challenges: 0,
    challengesByDifficulty: { easy: 0, medium: 0, hard: 0 },
    challengesWithListArguments: 0,
  };

  // Lessons and steps are checked against their course, so when the course gives no record,
  // everything below it is skipped and it adds no entry to the counts.
  for (const compiled of content.courses) {
    const course = problems.guard(compiled.file, () => Course.fromJson(idOf(compiled.path), compiled.data));
    if (!course) continue;
    checkRoundTrip(problems, compiled.file, compiled.data, course.toJson());
    checkStorable(problems, compiled.file, compiled.data);
    // The round trip ignores this key, so it is tested on the raw data. The comparison is strict,
    // and a document that lacks the key is reported too.
    if (compiled.data.isDevelopment !== false)
      problems.add(compiled.file, 'a listed course carries "isDevelopment": false');
    const tally: CourseCounts = {
      id: course.id,
      title: course.title,
      index: course.index,
      sections: course.sections.length,
      lessons: 0,
      learnLessons: 0,
      exerciseLessons: { byTestCases: 0, byOutput: 0 },
      steps: 0,
      stepsByKind: Object.fromEntries(stepNames.map((n) => [n, 0])),
      answerable: 0,
      withHints: 0,
    };
    // The tally is added before it is filled. The list holds the same object, so the additions
    // made further down show up in the returned counts.
    counts.courses.push(tally);

    // Collects the lessons that were read, learn lessons first and then exercises. The section and
    // lesson totals below are compared with this list, so it must be complete before they run.
    const lessonsSeen: Lesson[] = [];
    for (const lessonDoc of [...compiled.lessons, ...compiled.exercises]) {
      const lesson = problems.guard(lessonDoc.file, () =>
        Lesson.fromJson(idOf(lessonDoc.path), lessonDoc.data),
      );
      if (!lesson) continue;
      checkRoundTrip(problems, lessonDoc.file, lessonDoc.data, lesson.toJson());
      checkStorable(problems, lessonDoc.file, lessonDoc.data);
      // As with the course flag, the round trip drops this key, and a missing value counts as
      // wrong.
      if (lessonDoc.data.production !== true)
        problems.add(lessonDoc.file, 'the lesson is not marked "production": true');
      if (lesson.courseId !== course.id)
        problems.add(lessonDoc.file, `courseId "${lesson.courseId}" is not "${course.id}"`);
      // A lesson with a wrong courseId or flag is still kept, so that one mistake does not also
      // upset the totals below.
      lessonsSeen.push(lesson);
      if (lesson instanceof ExerciseLesson) {
        if (lesson.expectedOutput !== null) tally.exerciseLessons.byOutput += 1;
        else tally.exerciseLessons.byTestCases += 1;
      }
    }
    tally.lessons = lessonsSeen.length;
    // The comparison uses the lessons that were read, so an unreadable lesson also shows up here
    // as a count that is one too high.
    if (course.lessonCount !== lessonsSeen.length)
      problems.add(compiled.file, `lessonCount ${course.lessonCount} but ${lessonsSeen.length} lessons`);

    for (const section of course.sections) {
      // Sections are matched by their exact text, so a difference in spelling or case leaves the
      // lesson out of this number.
      const inSection = lessonsSeen.filter((l) => l.section === section).length;
      if (inSection === 0) problems.add(compiled.file, `section "${section}" has no lessons`);
      // A section without an entry gives undefined, which differs from any number and is reported.
      // A section with no lessons and an entry of 0 passes this test and is caught by the one
      // above.
      if (course.sectionLessonCount[section] !== inSection) {
        problems.add(
          compiled.file,
          `sectionLessonCount says ${String(course.sectionLessonCount[section])} for "${section}", but it has ${inSection}`,
        );
      }
    }
    // The loop above starts from the course's sections and cannot see a lesson filed under an
    // unknown one, so the reverse direction is checked here.
    for (const lesson of lessonsSeen) {
      if (!course.sections.includes(lesson.section))
        problems.add(`lesson ${lesson.id}`, `section "${lesson.section}" is not one of the course's`);
    }

    const courseSteps: AnyLessonStep[] = [];
    // This walks the compiled documents, not the lessons that were read, so the steps of an
    // unreadable lesson are still checked. The position in this list also decides which lesson is
    // the first.
    compiled.lessons.forEach((lessonDoc, lessonNumber) => {
      const steps: AnyLessonStep[] = [];
      for (const stepDoc of lessonDoc.steps) {
        const where = stepWhere(stepDoc);
        const step = problems.guard(where, () => StepsFactory.fromJson(idOf(stepDoc.path), stepDoc.data));
        // A step that gives no record is left out of every tally below, and out of the checks that
        // look at the lesson as a whole.
        if (!step) continue;
        checkRoundTrip(problems, where, stepDoc.data, step.toJson());
        checkStorable(problems, where, stepDoc.data);
        // The result is not used: the step is kept and counted whatever the rules find, so the
        // totals do not depend on its quality.
        problems.guard(where, () => checkStepRules(problems, where, step));
        steps.push(step);
        // The fallback to 0 covers a step name that was not among the prepared keys.
        tally.stepsByKind[step.stepName] = (tally.stepsByKind[step.stepName] ?? 0) + 1;
        if (step.stepName !== 'infoStep') {
          tally.answerable += 1;
          if (step.hints.length > 0) tally.withHints += 1;
        }
      }
      // Only steps that were read are considered, so a lesson whose one typing step cannot be read
      // gets this message as well.
      if (!steps.some((s) => s.stepName === 'typeCode'))
        problems.add(lessonDoc.file, 'the lesson has no step where the learner types code');
      tally.learnLessons += 1;
      tally.steps += steps.length;
      // Gathers the steps of all learn lessons, in course order, for the check on right positions
      // after the loop.
      courseSteps.push(...steps);
      // Here the number of compiled steps is used, not the number read, so an unreadable step does
      // not cause a second message about the count.
      if (lessonDoc.data.stepCount !== lessonDoc.steps.length) {
        problems.add(
          lessonDoc.file,
          `stepCount ${String(lessonDoc.data.stepCount)} but ${lessonDoc.steps.length} steps`,
        );
      }
      const indexes = steps.map((s) => s.stepIndex);
      // Only duplicates are refused: the indexes 0, 1, 1 are reported, while a gap such as 0, 2 is
      // not.
      if (new Set(indexes).size !== indexes.length)
        problems.add(lessonDoc.file, 'two steps share a stepIndex');
      // The lesson player's journey test plays the first lesson of the first course and expects
      // every kind in it.
      if (lessonNumber === 0 && course.index === 0) {
        const kinds = new Set(steps.map((s) => s.stepName));
        const missing = stepNames.filter((n) => !kinds.has(n));
        if (missing.length > 0)
          problems.add(lessonDoc.file, `the first lesson lacks the step kinds ${missing.join(', ')}`);
        // Twelve steps are still accepted; the thirteenth brings the message.
        if (steps.length > 12)
          problems.add(lessonDoc.file, `the first lesson should stay short (it has ${steps.length} steps)`);
      }
    });
    // Runs once per course after its last lesson, since the shares make sense only over all its
    // questions.
    checkRightPositions(problems, compiled.file, courseSteps);
  }

  for (const compiled of content.challenges) {
    const challenge = problems.guard(compiled.file, () => Challenge.fromJson(compiled.id, compiled.data));
    if (!challenge) continue;
    checkRoundTrip(problems, compiled.file, compiled.data, challenge.toJson());
    checkStorable(problems, compiled.file, compiled.data);
    counts.challenges += 1;
    // The nested some calls stop at the first array they meet, so a challenge is counted once
    // however many lists it passes.
    if (challenge.testCases.some((tc) => tc.arguments.some((arg) => Array.isArray(arg))))
      counts.challengesWithListArguments += 1;
    // The bucket name comes from the raw document, not from the record, and String turns a missing
    // value into the text "undefined".
    const difficulty = String(compiled.data.difficulty);
    counts.challengesByDifficulty[difficulty] = (counts.challengesByDifficulty[difficulty] ?? 0) + 1;
    if (challenge.hints.length === 0) problems.add(compiled.file, 'the challenge has no hints');
    // For a function named add, the starter "add(a, b):" passes, while "def add(a, b):" is
    // reported because it begins with the keyword. The opening bracket in the test also stops a
    // longer name such as "add_all(" from passing.
    if (!challenge.starterCode.startsWith(`${challenge.functionName}(`)) {
      problems.add(
        compiled.file,
        `the starter code should be the head "${challenge.functionName}(...)" without its keyword`,
      );
    }
  }
  return counts;
}
