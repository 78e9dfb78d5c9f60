import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parse as parseYaml } from 'yaml';
import { z } from 'zod';
import { lessonXpReward } from '@rivora/protocol';
import {
  challengeSource,
  courseSource,
  exerciseLessonSource,
  learnLessonSource,
  type CallSource,
  type RaisesSource,
  type TestCaseSource,
} from './lesson_schema.js';
import { compileStep, type StepOrigin } from './steps.js';
import { TestCase, type TestCall } from '../../../app/src/common/challenges/test_case';
import type { ExpectedException } from '@rivora/protocol/judging';
import type { JsonValue } from '../../../app/src/common/courses/json_fields';

export interface ContentDocument {
  path: string;
  data: Record<string, unknown>;
}

/** A compiled step, with where it was written. */
export interface CompiledStep {
  path: string;
  data: Record<string, unknown>;
  origin: StepOrigin;
}

/** What a lesson says it teaches and relies on, besides what its code shows. */
export interface LessonConcepts {
  introduces: string[];
  uses: string[];
}

export interface CompiledExercise {
  path: string;
  file: string;
  data: Record<string, unknown>;
  solution: string;
  wrong: string[];
  concepts: LessonConcepts;
  /** Position among the course's lessons (0-based), for the order of concepts. */
  order: number;
}

/**
 * Here too the solutions, `teaches` and `avoids` stay out of `data`. The id is the folder's name,
 * not a field of the YAML file.
 */
export interface CompiledChallenge {
  id: string;
  path: string;
  file: string;
  data: Record<string, unknown>;
  solutions: { python: string; javascript: string };
  /** Plausible wrong Python solutions, each of which the test cases must reject. */
  wrong: string[];
  teaches: string[];
  /** Built-ins the statement advises against; the reference solution must not call them. */
  avoids: string[];
}

export interface CompiledCourse {
  path: string;
  file: string;
  data: Record<string, unknown>;
  lessons: {
    path: string;
    file: string;
    data: Record<string, unknown>;
    steps: CompiledStep[];
    concepts: LessonConcepts;
    /**
     * Counted over all lesson files, exercises included, so the numbers in this list can have
     * gaps: with an exercise as the second of three files, the lessons hold 0 and 2.
     */
    order: number;
  }[];
  exercises: CompiledExercise[];
}

export interface CompiledContent {
  courses: CompiledCourse[];
  challenges: CompiledChallenge[];
}

/** Every step of every lesson of every course, in course and lesson order. */
export function allCompiledSteps(content: CompiledContent): CompiledStep[] {
  return content.courses.flatMap((course) => course.lessons.flatMap((lesson) => lesson.steps));
}

/**
 * Two folders above this module's own folder, which is `content/`.
 */
export const CONTENT_ROOT = new URL('../../', import.meta.url).pathname;

/**
 * YAML syntax errors and file system errors do not both say which file was being read, so either
 * kind is thrown again with the path in front.
 */
function readYaml(file: string): unknown {
  try {
    return parseYaml(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file}: ${(error as Error).message}`);
  }
}

/**
 * Returns the schema's output, not the raw input, so conversions in the schema (a number written
 * where a text is wanted) have taken effect. On failure all issues are joined into one message,
 * each led by its dotted path, such as `steps.0`.
 */
function parse<T>(schema: z.ZodType<T>, raw: unknown, where: string): T {
  const result = schema.safeParse(raw);
  if (!result.success) {
    throw new Error(
      `${where}: ${result.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ')}`,
    );
  }
  return result.data;
}

/** The JavaScript text form of a value, as the on-device test script writes it into code. */
function jsLiteral(value: unknown): string {
  return JSON.stringify(value);
}

/**
 * True for a value whose JavaScript form has to be spelled out: a text, null, an object, or a list
 * holding one of these at any depth. So 5, true and [1, 2] give false, while "a" and [1, ["a"]]
 * give true.
 */
function needsJsLiteral(value: unknown): boolean {
  if (typeof value === 'string' || value === null) return true;
  if (Array.isArray(value)) return value.some(needsJsLiteral);
  return typeof value === 'object';
}

/**
 * The short form, a bare class name, becomes an object with only `type`; the long form already has
 * the stored shape and passes through with its message.
 */
function expectedException(raises: RaisesSource | undefined): ExpectedException | null {
  if (raises === undefined) return null;
  return typeof raises === 'string' ? { type: raises } : raises;
}

function testCall(call: CallSource): TestCall {
  return {
    method: call.method,
    arguments: (call.args ?? []) as JsonValue[],
    keywordArguments: (call.kwargs ?? null) as Record<string, JsonValue> | null,
    expectedResult: (call.result ?? null) as JsonValue,
    expectedType: call.type ?? null,
    expectedException: expectedException(call.raises),
    unordered: call.unordered === true,
  };
}

/**
 * `jsCompatible` is true for challenges and false for exercises. Missing sources give an empty
 * list, which is what an exercise judged by its output stores.
 */
function testCases(
  sources: TestCaseSource[] | undefined,
  jsCompatible: boolean,
  where: string,
): Record<string, unknown>[] {
  return (sources ?? []).map((tc, i) => {
    // Keyword arguments and sequences of calls are Python's alone; a challenge runs in JavaScript too.
    if (jsCompatible && (tc.kwargs !== undefined || tc.calls !== undefined))
      throw new Error(`${where}: test case ${i + 1}: kwargs and calls are for Python exercises only`);
    // Arguments need no JavaScript form of their own: the JavaScript call writes a text as a string
    // literal and a number or boolean as itself (lists are refused by the storage check).
    let perLanguage: Record<string, unknown> | null = null;
    // A `js` value written by hand wins over the derived one and is kept as it stands. Otherwise a
    // challenge result of "ab" is stored with its quotes, as "\"ab\"", and a result of 5 gets no
    // entry.
    if (tc.js !== undefined) perLanguage = { javascript: tc.js };
    else if (jsCompatible && tc.result !== undefined && needsJsLiteral(tc.result))
      perLanguage = { javascript: jsLiteral(tc.result) };
    const stored = new TestCase({
      caseIndex: i + 1,
      expectedResult: (tc.result ?? null) as JsonValue,
      arguments: tc.args as JsonValue[],
      expectedType: tc.type ?? null,
      expectedResultPerLanguage: null,
      keywordArguments: (tc.kwargs ?? null) as Record<string, JsonValue> | null,
      expectedException: expectedException(tc.raises),
      unordered: tc.unordered === true,
      calls: tc.calls ? tc.calls.map(testCall) : null,
    }).toJson();
    // The per-language value goes in after toJson and replaces the null given to the constructor
    // above.
    return { ...stored, expectedResultPerLanguage: perLanguage };
  });
}

/**
 * The sort compares names as text, so `10-x.yaml` comes before `2-x.yaml`; numbers in file names
 * need leading zeros. This order decides the lesson order of a course. A missing folder counts as
 * empty.
 */
function yamlFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.yaml') || f.endsWith('.yml'))
    .sort()
    .map((f) => join(dir, f));
}

function compileCourse(dir: string, rel: (file: string) => string): CompiledCourse {
  const courseFile = join(dir, 'course.yaml');
  const course = parse(courseSource, readYaml(courseFile), rel(courseFile));
  const coursePath = `courses/${course.id}`;
  const lessons: CompiledCourse['lessons'] = [];
  const exercises: CompiledExercise[] = [];
  // Starts each section at 0, so a section without lessons still appears in the stored counts.
  const sectionLessonCount: Record<string, number> = Object.fromEntries(course.sections.map((s) => [s, 0]));
  const lessonIds = new Set<string>();
  // Position of the section the previous file belonged to. Files may skip a section but not go
  // back: with sections A, B, C, the files A, C, B fail at the third, since 1 is less than 2.
  let lastSection = 0;

  yamlFiles(join(dir, 'lessons')).forEach((file, i) => {
    const where = rel(file);
    const raw = readYaml(file);
    const isExercise =
      typeof raw === 'object' && raw !== null && (raw as { type?: unknown }).type === 'exercise';
    const head = isExercise ? parse(exerciseLessonSource, raw, where) : parse(learnLessonSource, raw, where);
    // The id is the last part of the document path, for learn lessons and exercises alike, so a
    // second use would give two documents the same path.
    if (lessonIds.has(head.id)) throw new Error(`${where}: lesson id ${head.id} is used twice`);
    lessonIds.add(head.id);
    const sectionAt = course.sections.indexOf(head.section);
    if (sectionAt < 0)
      throw new Error(`${where}: section "${head.section}" is not one of the course's sections`);
    if (sectionAt < lastSection)
      throw new Error(
        `${where}: section "${head.section}" comes after a later section; keep lesson files in section order`,
      );
    lastSection = sectionAt;
    sectionLessonCount[head.section] = (sectionLessonCount[head.section] ?? 0) + 1;
    const lessonPath = `${coursePath}/lessons/${head.id}`;
    const common = {
      courseId: course.id,
      title: head.title,
      body: head.body,
      section: head.section,
      lessonIndex: i + 1,
    };

    if (isExercise) {
      // Parsed again because `head` is typed as either kind of lesson; this gives the exercise's
      // own fields their types.
      const ex = parse(exerciseLessonSource, raw, where);
      const judgedBy = [ex.testCases, ex.expectedOutput, ex.runs].filter((way) => way !== undefined);
      // An empty testCases list would count as one way of judging while testing nothing, so it is
      // refused separately.
      if (judgedBy.length !== 1 || ex.testCases?.length === 0) {
        throw new Error(
          `${where}: an exercise is judged by testCases, by expectedOutput or by runs, exactly one of them`,
        );
      }
      // Typed input ends with the Enter of its last line; a printed output loses the line break
      // its last print adds, as the judge forgives it.
      const runs = ex.runs?.map((run) => ({
        stdin: run.input === undefined ? null : run.input.endsWith('\n') ? run.input : `${run.input}\n`,
        expectedOutput: run.output.replace(/\n$/, ''),
      }));
      // With runs, the first run's output also serves as the single expected output. It is null
      // when the exercise is judged by test cases. Only one final line break is dropped, so
      // "a\n\n" becomes "a\n".
      const expectedOutput = runs?.[0]?.expectedOutput ?? ex.expectedOutput?.replace(/\n$/, '') ?? null;
      if (ex.testCases !== undefined && ex.functionName === undefined)
        throw new Error(`${where}: testCases need a functionName`);
      const data = {
        type: 'exercise',
        ...common,
        stepCount: 1,
        starterCode: ex.starterCode,
        functionName: ex.functionName ?? '',
        language: 'python',
        testCases: testCases(ex.testCases, false, where),
        hints: ex.hints,
        xpReward: ex.xpReward ?? 10,
        expectedOutput,
        ...(runs === undefined ? {} : { runs }),
        onCompleteMessage: ex.onCompleteMessage ?? null,
        production: true,
      };
      exercises.push({
        path: lessonPath,
        file: where,
        data,
        solution: ex.solution,
        wrong: ex.wrong ?? [],
        concepts: { introduces: ex.introduces ?? [], uses: ex.uses ?? [] },
        order: i,
      });
      // Ends the work on this file only; forEach goes on with the next one.
      return;
    }

    const learn = parse(learnLessonSource, raw, where);
    // Steps are numbered from 1 and the number is padded to two digits, so step ids sort as text
    // in step order: s02 comes before s10.
    const steps: CompiledStep[] = learn.steps.map((rawStep, s) => {
      const stepWhere = `${where} step ${s + 1}`;
      const compiled = compileStep(rawStep, s + 1, stepWhere);
      return {
        path: `${lessonPath}/steps/${`s${String(s + 1).padStart(2, '0')}`}`,
        data: compiled.doc,
        origin: {
          file: where,
          lessonId: learn.id,
          stepNumber: s + 1,
          kind: compiled.kind,
          fragment: compiled.fragment,
          ...compiled.extras,
        },
      };
    });
    lessons.push({
      path: lessonPath,
      file: where,
      // The whole reward is written beside the step count: the Firestore rules bound a lesson's
      // reward write by it, reading one document instead of every step.
      data: {
        type: 'learn',
        ...common,
        stepCount: steps.length,
        xpReward: lessonXpReward(steps.map((step) => String(step.data['stepName']))),
        production: true,
      },
      steps,
      concepts: { introduces: learn.introduces ?? [], uses: learn.uses ?? [] },
      order: i,
    });
  });

  // Exercises count as lessons here, as they do in sectionLessonCount, so the section counts add
  // up to this number.
  const lessonCount = lessons.length + exercises.length;
  return {
    path: coursePath,
    file: rel(courseFile),
    data: {
      title: course.title,
      body: course.body,
      language: course.language,
      index: course.index,
      lessonCount,
      sections: course.sections,
      sectionLessonCount,
      inDevelopment: course.inDevelopment ?? false,
      isDevelopment: course.inDevelopment ?? false,
    },
    lessons,
    exercises,
  };
}

function compileChallenge(dir: string, id: string, rel: (file: string) => string): CompiledChallenge {
  const file = join(dir, 'challenge.yaml');
  const where = rel(file);
  const c = parse(challengeSource, readYaml(file), where);
  // Throws when the file is absent, which makes both reference solutions compulsory. The optional
  // `wrong.py` is tested for before it is read through here, so its absence gives an empty list
  // instead.
  const read = (name: string): string => {
    const path = join(dir, name);
    if (!existsSync(path)) throw new Error(`${where}: the reference solution ${name} is missing beside it`);
    return readFileSync(path, 'utf8');
  };
  const dateAdded = c.dateAdded instanceof Date ? c.dateAdded : new Date(c.dateAdded);
  // An unreadable text does not make `new Date` throw; it gives a date whose time is NaN, which
  // would otherwise travel on into the document.
  if (Number.isNaN(dateAdded.getTime())) throw new Error(`${where}: dateAdded is not a date`);
  // Without an xpReward the difficulty sets it, so a medium challenge gets 20; a written 0 is
  // kept. `needs` is left out entirely when absent, not stored as null.
  return {
    id,
    path: `challenges/${id}`,
    file: where,
    data: {
      title: c.title,
      body: c.body,
      starterCode: c.starterCode,
      functionName: c.functionName,
      testCases: testCases(c.testCases, true, where),
      hints: c.hints,
      dateAdded,
      difficulty: c.difficulty,
      xpReward: c.xpReward ?? { easy: 10, medium: 20, hard: 30 }[c.difficulty],
      isDevelopment: c.isDevelopment ?? false,
      ...(c.needs === undefined ? {} : { needs: c.needs }),
    },
    solutions: { python: read('solution.py'), javascript: read('solution.js') },
    wrong: existsSync(join(dir, 'wrong.py')) ? wrongSolutions(read('wrong.py')) : [],
    teaches: c.teaches ?? [],
    avoids: c.avoids ?? [],
  };
}

/**
 * `wrong.py` holds several wrong solutions, each opened by a line `# wrong: <what is wrong>`.
 * Text before the first such line is a note for the writer.
 */
export function wrongSolutions(file: string): string[] {
  // The `m` flag lets the marker match at the start of any line, and split drops the marker lines
  // themselves. A note, then `# wrong: a`, X, `# wrong: b`, Y gives three parts; leaving out the
  // first yields "X\n" and "Y\n". A file without a marker yields nothing.
  const parts = file.split(/^# wrong:.*$/m);
  return parts
    .slice(1)
    .map((p) => p.trim() + '\n')
    .filter((p) => p.trim() !== '');
}

/** Reads every course and challenge file under the content folder and compiles them. */
export function compileContent(root: string = CONTENT_ROOT): CompiledContent {
  // Files are named relative to the folder above the content root ("content/courses/...").
  const rel = (file: string): string => relative(join(root, '..'), file);
  const coursesDir = join(root, 'courses');
  const challengesDir = join(root, 'challenges');
  // Courses are taken in order of folder name; the `index` in course.yaml is stored but does not
  // affect this order. Loose files beside the folders are skipped.
  const courses = existsSync(coursesDir)
    ? readdirSync(coursesDir)
        .sort()
        .filter((d) => statSync(join(coursesDir, d)).isDirectory())
        .map((d) => compileCourse(join(coursesDir, d), rel))
    : [];
  const challenges = existsSync(challengesDir)
    ? readdirSync(challengesDir)
        .sort()
        .filter((d) => statSync(join(challengesDir, d)).isDirectory())
        .map((d) => {
          // The folder name becomes the challenge id and part of its path, so it must fit the same
          // pattern the schema sets for lesson and course ids. `two-sum` passes; `Two_Sum` fails
          // on its capitals and underscore.
          if (!/^[a-z0-9-]+$/.test(d))
            throw new Error(`content/challenges/${d}: folder names are challenge ids (a-z, 0-9, -)`);
          return compileChallenge(join(challengesDir, d), d, rel);
        })
    : [];
  return { courses, challenges };
}

/** Every document, flattened in seeding order (parents before children). */
export function toDocuments(content: CompiledContent): ContentDocument[] {
  // Within a course the learn lessons come first and the exercises after them, so this order is
  // not the lesson order; `lessonIndex` in the data holds that.
  const docs: ContentDocument[] = [];
  for (const course of content.courses) {
    docs.push({ path: course.path, data: course.data });
    for (const lesson of course.lessons) {
      docs.push({ path: lesson.path, data: lesson.data });
      for (const step of lesson.steps) docs.push({ path: step.path, data: step.data });
    }
    for (const exercise of course.exercises) docs.push({ path: exercise.path, data: exercise.data });
  }
  for (const challenge of content.challenges) docs.push({ path: challenge.path, data: challenge.data });
  return docs;
}
