/*
 * Checks that course and lesson documents are read strictly and written back unchanged. Three
 * valid maps serve as the starting point, and each failing case changes one key of a copy, so a
 * thrown DocumentFormatError can only come from that key. Writing is checked in two ways: by the
 * order of the keys, and by reading the written map again and comparing the result with the first
 * reading. The maps are shared by all tests and must not be changed in place.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/cloud/timestamp';
import { Course } from './course';
import { DocumentFormatError } from './json_fields';
import { ExerciseLesson, LearnLesson, Lesson } from './lesson';

/**
 * "isDevelopment" is here on purpose although a read course must not carry it; the tests below
 * check that it is dropped both on reading and on writing.
 */
const course = {
  title: 'Python basics',
  body: 'Start here',
  language: 'python',
  index: 0,
  lessonCount: 3,
  sections: ['Intro', 'Loops'],
  sectionLessonCount: { Intro: 2, Loops: 1 },
  inDevelopment: false,
  isDevelopment: false,
};

/**
 * Has no "xpReward", so the lesson reads it as null and leaves the key out again when written; the
 * expected key list further down depends on that.
 */
const learn = {
  type: 'learn',
  courseId: 'py',
  title: 'Hello',
  body: 'First lesson',
  section: 'Intro',
  lessonIndex: 1,
  stepCount: 4,
};

/**
 * Several values are chosen to be telling: a "stepCount" of 5 that reading must replace with 1, a
 * fractional "lessonIndex", a number among the hints that comes back as text, and no "runs", so
 * the single run is built from "expectedOutput".
 */
const exercise = {
  type: 'exercise',
  courseId: 'py',
  title: 'Add',
  body: 'Add two numbers',
  section: 'Intro',
  lessonIndex: 2.5,
  stepCount: 5,
  starterCode: 'def add(a, b):',
  functionName: 'add',
  language: 'python',
  testCases: [{ caseIndex: 0, arguments: [1, 2], expectedResult: 3 }],
  hints: [1, 'a'],
  xpReward: 15,
  expectedOutput: '3',
  onCompleteMessage: 'Well done',
};

/** Cases of a required key: the key missing, null, or holding a value of another type. */
function breakings(key: string, wrong: unknown[]): [string, string, unknown][] {
  // Undefined stands for a missing key because `withValue` deletes the key for it. For example,
  // `breakings('index', ['0', 1.5])` gives four cases: missing, null, the text "0" and the number
  // 1.5.
  return [
    [key, 'missing', undefined],
    [key, 'null', null],
    ...wrong.map((w): [string, string, unknown] => [key, JSON.stringify(w), w]),
  ];
}

function withValue(map: Record<string, unknown>, key: string, value: unknown): Record<string, unknown> {
  // The copy is shallow: replacing or deleting a top-level key leaves the shared map alone, but
  // nested lists and maps are still the same objects.
  const copy = { ...map };
  // The key has to be really absent, since a key holding undefined would still count as present
  // for a check with `in`.
  if (value === undefined) delete copy[key];
  else copy[key] = value;
  return copy;
}

describe('Course.fromJson', () => {
  it('reads every field', () => {
    const read = Course.fromJson('py', course);
    const { isDevelopment: _filterOnly, ...fields } = course;
    expect(read).toMatchObject({ ...fields, id: 'py' });
    // `toMatchObject` ignores surplus properties, so the dropped key needs this check of its own.
    expect(read).not.toHaveProperty('isDevelopment');
  });

  // "inDevelopment" is optional, so it is listed by hand with a wrong type only; missing and null
  // are no failures for it and are covered by the next test.
  it.each([
    ...breakings('title', [3]),
    ...breakings('body', [true]),
    ...breakings('language', [['python']]),
    ...breakings('index', ['0', 1.5]),
    ...breakings('lessonCount', [2.5, '3']),
    ...breakings('sections', ['Intro', [1]]),
    ...breakings('sectionLessonCount', [[], { Intro: 1.5 }, { Intro: '2' }]),
    ['inDevelopment', 'text', 'no'],
  ])('fails on "%s" %s, naming key and document', (key, _case, value) => {
    expect(() => Course.fromJson('py', withValue(course, key, value))).toThrow(DocumentFormatError);
    expect(() => Course.fromJson('py', withValue(course, key, value))).toThrow(/course "py".*"/);
    // The pattern before this one accepts any quoted word after the document's name; this one ties
    // the message to the key that was broken.
    expect(() => Course.fromJson('py', withValue(course, key, value))).toThrow(new RegExp(`"${key}"`));
  });

  it('defaults "inDevelopment" to false and allows empty section counts', () => {
    const read = Course.fromJson(
      'py',
      withValue({ ...course, sectionLessonCount: {} }, 'inDevelopment', undefined),
    );
    expect(read.inDevelopment).toBe(false);
    expect(read.sectionLessonCount).toEqual({});
    expect(Course.fromJson('py', { ...course, inDevelopment: null }).inDevelopment).toBe(false);
  });

  it('writes its keys in order, without the id and "isDevelopment", and reads back the same', () => {
    const json = Course.fromJson('py', course).toJson();
    // Comparing the key list as an array pins the order, which comparing two objects would not.
    expect(Object.keys(json)).toEqual([
      'title',
      'body',
      'language',
      'index',
      'lessonCount',
      'sections',
      'sectionLessonCount',
      'inDevelopment',
    ]);
    expect(Course.fromJson('py', json)).toEqual(Course.fromJson('py', course));
  });
});

describe('Lesson.fromJson', () => {
  // Only the exact text "exercise" selects the other class, so a number or a different
  // capitalisation ends up here instead of failing.
  it.each([
    ['learn', 'learn'],
    ['missing', undefined],
    ['null', null],
    ['"lesson"', 'lesson'],
    ['a number', 3],
    ['"Exercise" (case counts)', 'Exercise'],
  ])('reads "type" %s as a learn lesson', (_name, type) => {
    const lesson = Lesson.fromJson('l1', withValue(learn, 'type', type));
    expect(lesson).toBeInstanceOf(LearnLesson);
    expect(lesson.type).toBe('learn');
    expect(lesson.stepCount).toBe(4);
  });

  it('reads an exercise with stepCount 1 whatever the document says', () => {
    const lesson = Lesson.fromJson('e1', exercise);
    expect(lesson).toBeInstanceOf(ExerciseLesson);
    expect(lesson).toMatchObject({
      id: 'e1',
      type: 'exercise',
      stepCount: 1,
      lessonIndex: 2.5,
      hints: ['1', 'a'],
      xpReward: 15,
      expectedOutput: '3',
      onCompleteMessage: 'Well done',
    });
    expect((lesson as ExerciseLesson).testCases[0]?.expectedResult).toBe(3);
    // The exercise reader never looks at "stepCount", so even text there does no harm, while a
    // learn lesson fails on it.
    expect(Lesson.fromJson('e1', withValue(exercise, 'stepCount', 'junk')).stepCount).toBe(1);
  });

  it('defaults the optional exercise keys', () => {
    const bare = { ...exercise };
    for (const key of ['xpReward', 'expectedOutput', 'onCompleteMessage'])
      delete (bare as Record<string, unknown>)[key];
    expect(Lesson.fromJson('e1', bare)).toMatchObject({
      xpReward: 10,
      expectedOutput: null,
      onCompleteMessage: null,
    });
    // The default of 10 is for an absent reward only; a stored 0 has to survive, which a fallback
    // on falsy values would break.
    expect(Lesson.fromJson('e1', { ...bare, xpReward: 0 })).toMatchObject({ xpReward: 0 });
  });

  // "lessonIndex" gets no fractional case because any real number is valid there, whereas 4.5
  // steps must fail.
  it.each([
    ...breakings('courseId', [1]),
    ...breakings('title', [1]),
    ...breakings('body', [1]),
    ...breakings('section', [1]),
    ...breakings('lessonIndex', ['1']),
    ...breakings('stepCount', ['4', 4.5]),
  ])('a learn lesson fails on "%s" %s', (key, _case, value) => {
    expect(() => Lesson.fromJson('l1', withValue(learn, key, value))).toThrow(DocumentFormatError);
    expect(() => Lesson.fromJson('l1', withValue(learn, key, value))).toThrow(/lesson "l1"/);
  });

  // The optional keys at the end appear only with wrong values. An empty "runs" fails because the
  // key is present, and a first run expecting "4" fails because the shown output is "3".
  it.each([
    ...breakings('courseId', [1]),
    ...breakings('lessonIndex', [true]),
    ...breakings('starterCode', [1]),
    ...breakings('functionName', [1]),
    ...breakings('language', [1]),
    ...breakings('testCases', [{}, [{ caseIndex: 1.5, arguments: [] }], [{ caseIndex: 0 }], [3]]),
    ...breakings('hints', ['hint', [null], [{}]]),
    ['xpReward', 'real', 2.5],
    ['xpReward', 'text', '10'],
    ['expectedOutput', 'number', 3],
    ['onCompleteMessage', 'boolean', true],
    ['runs', 'empty', []],
    ['runs', 'without output', [{ stdin: '1\n' }]],
    ['runs', 'with a number for input', [{ stdin: 1, expectedOutput: '3' }]],
    ['runs', 'first run other than the shown output', [{ stdin: null, expectedOutput: '4' }]],
  ])('an exercise fails on "%s" %s', (key, _case, value) => {
    expect(() => Lesson.fromJson('e1', withValue(exercise, key, value))).toThrow(DocumentFormatError);
  });

  it('fails on a map that is not a map', () => {
    expect(() => Lesson.fromJson('l1', [] as unknown as Record<string, unknown>)).toThrow(
      DocumentFormatError,
    );
  });

  it('reads the runs of an output exercise, or the one run of its expected output', () => {
    const runs = [
      { stdin: '1\n', expectedOutput: '3' },
      { stdin: '2\n', expectedOutput: '4' },
    ];
    const judged = Lesson.fromJson('e1', { ...exercise, runs }) as ExerciseLesson;
    expect(judged.runs).toEqual(runs);
    // The list is written because there are two runs and they have typed input; either reason
    // alone would be enough.
    expect(judged.toJson()['runs']).toEqual(runs);
    expect(Lesson.fromJson('e1', judged.toJson())).toEqual(judged);
    const single = Lesson.fromJson('e1', exercise) as ExerciseLesson;
    expect(single.runs).toEqual([{ stdin: null, expectedOutput: '3' }]);
    // One run without input is left out of the written map, as "expectedOutput" alone is enough to
    // build it again on the next reading.
    expect(single.toJson()).not.toHaveProperty('runs');
    expect((Lesson.fromJson('e1', { ...exercise, expectedOutput: null }) as ExerciseLesson).runs).toEqual([]);
  });

  it('writes learn lessons and exercises in key order and reads them back', () => {
    const learnJson = Lesson.fromJson('l1', learn).toJson();
    expect(Object.keys(learnJson)).toEqual([
      'type',
      'courseId',
      'title',
      'body',
      'section',
      'lessonIndex',
      'stepCount',
    ]);
    expect(Lesson.fromJson('l1', learnJson)).toEqual(Lesson.fromJson('l1', learn));

    const exerciseJson = Lesson.fromJson('e1', exercise).toJson();
    expect(Object.keys(exerciseJson)).toEqual([
      'type',
      'courseId',
      'title',
      'body',
      'section',
      'lessonIndex',
      'stepCount',
      'starterCode',
      'functionName',
      'language',
      'testCases',
      'hints',
      'xpReward',
      'expectedOutput',
      'onCompleteMessage',
    ]);
    expect(exerciseJson['stepCount']).toBe(1);
    // Optional keys the test case did not have are written as null, not left out.
    expect(exerciseJson['testCases']).toEqual([
      {
        caseIndex: 0,
        expectedResult: 3,
        arguments: [1, 2],
        expectedType: null,
        expectedResultPerLanguage: null,
      },
    ]);
    expect(Lesson.fromJson('e1', exerciseJson)).toEqual(Lesson.fromJson('e1', exercise));
  });

  it('does not accept a timestamp where a number is expected', () => {
    expect(() => Lesson.fromJson('l1', { ...learn, lessonIndex: Timestamp.now() })).toThrow(
      DocumentFormatError,
    );
  });
});
