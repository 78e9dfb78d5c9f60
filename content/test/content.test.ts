/*
 * Runs the content check twice, over the shipped content, which must come out without a problem,
 * and over a small content tree in a temporary folder where faults are planted on purpose. In
 * between, the concept finder is run directly on short snippets. All three need the real runner,
 * which starts once for the whole file. The planted faults and the expectations in the last test
 * belong together: step numbers, file names and message texts there follow from the YAML written
 * in beforeAll, so a step added in the middle of a lesson shifts the numbers after it.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runContentCheck } from '../src/check/index.js';
import { useCheckRunner } from './check_runner.js';
import { loadContentDocuments } from '../src/index.js';
import { CONCEPTS_HARNESS } from '../src/check/concepts_harness.js';

/**
 * Called at the top level so that its start and stop hooks span all suites below. Its python
 * property is a getter that throws until the runner is up, so tests read runner.python themselves
 * instead of taking it out here.
 */
const runner = useCheckRunner();

describe('the shipped content', () => {
  it('passes every check, with solutions run on the real runners', async () => {
    const result = await runContentCheck({ python: runner.python });
    // Joined into one text so that a failing run prints all problems with their places, where a
    // bare count would say nothing.
    const report = result.problems.map((p) => `${p.where}: ${p.message}`).join('\n');
    expect(report).toBe('');
    // The beginners' course is found by its index of 0 and not by its place in the list. The
    // numbers below are lower bounds: content may grow freely, but a large loss fails the test.
    const beginners = result.counts!.courses.find((c) => c.index === 0)!;
    expect(beginners.sections).toBeGreaterThanOrEqual(12);
    expect(beginners.lessons).toBeGreaterThanOrEqual(80);
    expect(beginners.exerciseLessons.byOutput + beginners.exerciseLessons.byTestCases).toBeGreaterThanOrEqual(
      20,
    );
    expect(beginners.steps).toBeGreaterThanOrEqual(800);
    for (const n of Object.values(beginners.stepsByKind)) expect(n).toBeGreaterThanOrEqual(10);
    expect(result.counts!.challenges).toBeGreaterThanOrEqual(80);
    expect(result.counts!.challengesWithListArguments).toBeGreaterThanOrEqual(15);
  }, 180_000);

  it('gives documents at the paths the app reads, with dates as Date values', () => {
    const docs = loadContentDocuments();
    const paths = docs.map((d) => d.path);
    // A set drops duplicates, so equal sizes prove that no two documents share a path; in a store
    // the later one would replace the earlier.
    expect(new Set(paths).size).toBe(paths.length);
    for (const path of paths) {
      expect(path).toMatch(
        /^(courses\/[a-z0-9-]+(\/lessons\/[a-z0-9-]+(\/steps\/s\d+)?)?|challenges\/[a-z0-9-]+)$/,
      );
    }
    const challenge = docs.find((d) => d.path.startsWith('challenges/'));
    expect(challenge?.data.dateAdded).toBeInstanceOf(Date);
    const course = docs.find((d) => d.path === 'courses/python-basics');
    expect(course?.data).toMatchObject({ isDevelopment: false, language: 'python' });
    // Parents come before their children, so a seeder can write in order.
    const firstStep = paths.findIndex((p) => p.includes('/steps/'));
    // Cutting the path from /steps/ on gives the lesson that owns the step:
    // courses/a/lessons/b/steps/s1 becomes courses/a/lessons/b, which has to stand earlier in the
    // list.
    expect(paths.indexOf(paths[firstStep]!.replace(/\/steps\/.*$/, ''))).toBeLessThan(firstStep);
  });
});

describe('the concept finder', () => {
  // finds names concepts that must be reported, and others may come along. A name that must stay
  // away therefore has to be listed in not, as with the star in "first, *rest", which is unpacking
  // and no call argument.
  const cases: { code: string; finds: string[]; not?: string[] }[] = [
    { code: 'def f(*args, **kwargs):\n    return args', finds: ['*args', '**kwargs', 'def'] },
    { code: 'first, *rest = [1, 2, 3]', finds: ['star unpacking', 'unpacking'], not: ['* in a call'] },
    { code: 'print(*items, **options)', finds: ['* in a call', '** in a call'] },
    { code: 'def gen():\n    yield 1', finds: ['yield'] },
    // A decorator alone, as a typed answer waits for its class.
    { code: '@dataclass', finds: ['@dataclass'] },
    {
      code: 'from dataclasses import dataclass\n@dataclass\nclass P:\n    x: int',
      finds: ['@dataclass', 'dataclasses'],
    },
    { code: 'def f(n):\n    return n * 2', finds: ['def', 'return'], not: ['*args', 'yield'] },
    // Branch lines typed alone.
    { code: 'elif n > 10:', finds: ['elif'] },
    { code: 'except ValueError:', finds: ['except'] },
  ];
  it('names stars, yield and decorators where the code uses them', async () => {
    // All snippets go to the runner in one program, keyed by their index, so that the answers can
    // be matched to their cases whatever order they are printed in.
    const data = Object.fromEntries(cases.map((c, i) => [String(i), [c.code]]));
    // The inner stringify makes the JSON, the outer one wraps it in a quoted literal that Python
    // can read too. Without the second, the line breaks and quotes inside the snippets would end
    // up as bare program text.
    const answer = await runner.python.runCode(
      `DATA = ${JSON.stringify(JSON.stringify(data))}\n${CONCEPTS_HARNESS}`,
    );
    expect(answer.runOk).toBe(true);
    // The harness prints one JSON pair per line, the key and the names it found.
    const found = new Map(
      answer.stdout
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as [string, string[]]),
    );
    cases.forEach((c, i) => {
      // The snippet is passed as the message, so a failure shows the code and not just an index.
      expect(found.get(String(i)), c.code).toEqual(expect.arrayContaining(c.finds));
      for (const absent of c.not ?? []) expect(found.get(String(i)), c.code).not.toContain(absent);
    });
  });
});

describe('the check finds faults and names where they are', () => {
  let root: string;

  // Takes a path relative to the content root and creates the folders on the way, so fixtures can
  // be written in any order.
  function write(path: string, text: string): void {
    const file = join(root, path);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, text);
  }

  beforeAll(() => {
    // The content root is a folder inside the fresh temporary one, which is why the cleanup
    // removes the parent of root.
    root = join(mkdtempSync(join(tmpdir(), 'rivora-content-')), 'content');
    write(
      'courses/demo/course.yaml',
      'id: demo\ntitle: Demo\nbody: A demo.\nlanguage: python\nindex: 0\nsections: [One, Two]\n',
    );
    // One lesson with a planted fault in nearly each step, counted from 1 with the info card as
    // step 1. Step 2 claims 5 for 2 + 2, step 3 has two equal lines, step 4 offers an extra token
    // it already uses, and step 5 fills in to "print(x = 1 +)". Steps 6 to 10 look right but allow
    // a second answer or, in step 8, cannot run since word is never set. The six questions at the
    // end all have their right option in second place.
    write(
      'courses/demo/lessons/01-first.yaml',
      [
        'id: first',
        'section: One',
        'title: First',
        'body: The first lesson.',
        'steps:',
        '  - info: "## Hi"',
        '  - eval: What does it print?',
        '    code: print(2 + 2)',
        "    result: '5'",
        '    explain: Four, really.',
        '  - order: Order the lines.',
        '    code: |',
        '      x = 1',
        '      x = 1',
        '  - build: Build it.',
        "    tokens: ['print(', 'x', ')']",
        "    extra: ['x']",
        '  - gaps: Fill it.',
        '    code: |',
        '      print([[x = 1]] +)',
        '  - order: Order the lines.',
        '    code: |',
        '      a = 1',
        '      b = 2',
        '      print(a + b)',
        '  - type: Show whether a equals b.',
        '    answer: print(a == b)',
        '    setup: "a = 3\\nb = 3"',
        '  - type: Show the length of word.',
        '    answer: print(len(word))',
        '  - build: Loop while tries is below 3.',
        "    tokens: ['while ', 'tries', ' < ', '3', ':']",
        "    extra: [' > ']",
        '    setup: tries = 0',
        '    then: "    tries += 1"',
        '  - gaps: Loop until break.',
        '    code: |',
        '      n = 1',
        '      while [[True]]:',
        '          n *= 2',
        '          if n > 10:',
        '              break',
        '      print(n)',
        ...[1, 2, 3, 4, 5, 6].flatMap((i) => [
          `  - choice: Question ${i}?`,
          `    options: [No, '* Yes ${i}', Maybe]`,
          '    explain: Because.',
        ]),
      ].join('\n'),
    );
    // Introduces len() in a file that sorts after 01-first.yaml, so the len(word) in step 8 there
    // comes before its lesson.
    write(
      'courses/demo/lessons/01b-lengths.yaml',
      [
        'id: lengths',
        'section: One',
        'title: Lengths',
        'body: Lengths.',
        'introduces: [len()]',
        'steps:',
        '  - info: "## len"',
      ].join('\n'),
    );
    // A lesson whose typed step practises what it introduces, and one whose typed step does not.
    for (const [name, typed] of [
      ['practised', 'print(abs(-2))'],
      ['unpractised', 'print(2)'],
    ]) {
      // The two lessons differ in their typed answer alone. Both show abs() in the info card, so a
      // finding for just one of them proves that showing a concept does not count as practising
      // it.
      write(
        `courses/demo/lessons/01c-${name}.yaml`,
        [
          `id: ${name}`,
          'section: One',
          'title: Sizes',
          'body: Sizes.',
          'introduces: [abs()]',
          'steps:',
          '  - info: "## abs\\n\\n```python\\nprint(abs(-3))\\n```"',
          '  - type: Show a size.',
          `    answer: ${typed}`,
        ].join('\n'),
      );
    }
    // A typed line is read where it stands: inside the function the setup opens, a call of that
    // function is recursion; the same call after the function is a plain call.
    const countdown = ['def countdown(n):', '    if n == 0:', '        return', '    print(n)'];
    // The inside setup stops before the recursive call and leaves that line to the learner, with
    // then starting the count at 3. The outside setup already holds the complete function, so its
    // answer is an ordinary call.
    for (const [name, setup, typed] of [
      ['inside', [...countdown, '    # the rest'], 'countdown(n - 1)'],
      ['outside', [...countdown, '    countdown(n - 1)'], 'countdown(3)'],
    ] as const) {
      write(
        `courses/demo/lessons/01d-recursion-${name}.yaml`,
        [
          `id: recursion-${name}`,
          'section: One',
          'title: Recursion',
          'body: A function calling itself.',
          'introduces: [recursion]',
          'steps:',
          '  - info: |',
          '      ## Recursion',
          '',
          '      ```python',
          ...[...countdown, '    countdown(n - 1)', '', 'countdown(2)'].map((line) => `      ${line}`),
          '      ```',
          '  - type: Count down.',
          `    answer: ${typed}`,
          '    setup: |',
          ...setup.map((line) => `      ${line}`),
          ...(name === 'inside' ? ['    then: countdown(3)'] : []),
        ].join('\n'),
      );
    }
    // Solution and starter are swapped on purpose. For the argument 3 the solution gives 3 + 2 = 5
    // and fails the expected 6, while the starter gives 3 * 2 = 6 and passes, as does the solution
    // kept as wrong. The second hint also spells out the solution's line.
    write(
      'courses/demo/lessons/02-exercise.yaml',
      [
        'id: exercise',
        'type: exercise',
        'section: Two',
        'title: Exercise',
        'body: Double it.',
        'starterCode: |',
        '  def double(n):',
        '      return n * 2',
        'functionName: double',
        'testCases:',
        '  - {args: [3], result: 6}',
        "hints: [Multiply., 'The body is just `return n + 2`.']",
        'solution: |',
        '  def double(n):',
        '      return n + 2',
        'wrong:',
        '  - |',
        '    def double(n):',
        '        return n * 2',
        '',
      ].join('\n'),
    );
    // Has no wrong.py, which the check reports under that file's name although it does not exist.
    write(
      'challenges/broken/challenge.yaml',
      [
        'title: Broken',
        'body: Return a text.',
        'difficulty: easy',
        'dateAdded: 2026-01-01',
        'functionName: word',
        'starterCode: word()',
        'hints: [none]',
        'testCases:',
        '  - {args: [], result: hi}',
        '',
      ].join('\n'),
    );
    write('challenges/broken/solution.py', 'def word():\n    return "hi"\n');
    // Returns "ho" where the case expects "hi", so the fault belongs to the JavaScript file while
    // the Python one stays without a problem.
    write('challenges/broken/solution.js', 'function word() {\n  return "ho";\n}\n');
    // A list argument must reach both runners as a real list.
    write(
      'challenges/total/challenge.yaml',
      [
        'title: Total',
        'body: Add the numbers up.',
        'difficulty: easy',
        'dateAdded: 2026-01-01',
        'functionName: total',
        'starterCode: total(numbers)',
        'hints: [Add them.]',
        'teaches: [def, return, sum(), isinstance(), comprehension, conditional expression]',
        // Advice the reference itself does not follow.
        'avoids: [sum, max]',
        'testCases:',
        '  - {args: [[1, 2, 3]], result: 6}',
        '  - {args: [[[1, 2], [3]]], result: 6}',
        '',
      ].join('\n'),
    );
    // Handles both stored cases: 1 + 2 + 3 = 6 for the plain list, and 3 + 3 = 6 for [[1, 2],
    // [3]]. It calls sum although the statement lists it under avoids, which is the one problem
    // expected for this file.
    write(
      'challenges/total/solution.py',
      'def total(numbers):\n    return sum(sum(n) if isinstance(n, list) else n for n in numbers)\n',
    );
    // flat() exists on arrays and not on strings, so this passes only if the argument arrives as a
    // real list. A plain list goes through it unchanged.
    write(
      'challenges/total/solution.js',
      'function total(numbers) {\n  return numbers.flat().reduce((a, b) => a + b, 0);\n}\n',
    );
    // Two wrong solutions in one file, each opened by its own "# wrong:" line. The first returns 3
    // and 2 for the two cases; the second gets 6 for the first case but 0 for the nested list, so
    // the second case is what rejects it.
    write(
      'challenges/total/wrong.py',
      '# wrong: counts\ndef total(numbers):\n    return len(numbers)\n# wrong: the first\ndef total(numbers):\n    return 6 if numbers == [1, 2, 3] else 0\n',
    );
  });

  afterAll(() => rmSync(join(root, '..'), { recursive: true, force: true }));

  it('reports each fault at its file and step', async () => {
    // One run yields all findings at once, so the check has to go on after a fault instead of
    // stopping at the first.
    const { problems, todo } = await runContentCheck({ python: runner.python, root });
    // Both parts match as substrings, so a place can be given without its full path. An empty text
    // fits any message, which turns a false result into "no problem at all here".
    const found = (where: string, text: string) =>
      problems.some((p) => p.where.includes(where) && p.message.includes(text));
    const lesson = 'lessons/01-first.yaml';
    expect(found(`${lesson} step 2 (eval)`, 'prints "4", but the step expects "5"')).toBe(true);
    expect(found(`${lesson} step 3 (order)`, 'at least two different lines')).toBe(true);
    expect(found(`${lesson} step 4 (build)`, 'extra token "x"')).toBe(true);
    expect(found(`${lesson} step 5 (gaps)`, 'not valid Python')).toBe(true);
    expect(found(`${lesson}`, 'lacks the step kinds')).toBe(true);
    expect(found(`${lesson} step 6 (order)`, 'b = 2\na = 1\nprint(a + b)')).toBe(true);
    expect(found('lessons/02-exercise.yaml', 'reference solution fails')).toBe(true);
    expect(found('lessons/02-exercise.yaml', 'starter code alone passes')).toBe(true);
    expect(found('challenges/broken/solution.js', 'fails on the JavaScript runner')).toBe(true);
    // The empty text makes this cover any message: the right Python solution must not be blamed
    // for its JavaScript partner.
    expect(found('challenges/broken/solution.py', '')).toBe(false);
    expect(found('challenges/broken/wrong.py', 'keep at least 2')).toBe(true);
    expect(found('lessons/02-exercise.yaml', 'wrong solution 1 passes every test case')).toBe(true);
    expect(found('lessons/02-exercise.yaml', 'hint 2 dictates the solution line "return n + 2"')).toBe(true);
    expect(found('lessons/02-exercise.yaml', 'hint 1 dictates')).toBe(false);
    // Equality is symmetric, so with a and b both 3 the swapped line prints the same and a learner
    // typing it would be marked wrong.
    expect(found(`${lesson} step 7 (type)`, '"print(b == a)" does what the model answer does')).toBe(true);
    expect(found(`${lesson} step 8 (type)`, 'cannot run the model answer: it stops with NameError')).toBe(
      true,
    );
    // The extra " > " is enough to build the condition the other way round: 3 > tries holds
    // exactly when tries < 3 does.
    expect(found(`${lesson} step 9 (build)`, '"while 3 > tries:" can be built')).toBe(true);
    // Python takes 1 as true, so "while 1:" loops just like "while True:" and ends at the same
    // break, printing 16.
    expect(found(`${lesson} step 10 (gaps)`, 'gap 1 typed as "1"')).toBe(true);
    expect(found('courses/demo/course.yaml', 'option 2 is the right one in 6 of 6')).toBe(true);
    expect(found(lesson, 'uses "len()" before it is taught')).toBe(true);
    expect(found(lesson, 'uses "print()", which no lesson introduces')).toBe(true);
    const unpractised = problems.filter((p) => p.message.startsWith('no typed-code step uses'));
    // Compares the complete list, so the practised and inside lessons are checked as well: a
    // finding for either would add an entry.
    expect(unpractised.map((p) => [p.where.split('/').at(-1), p.message])).toEqual([
      ['01c-unpractised.yaml', 'no typed-code step uses what the lesson introduces (abs())'],
      ['01d-recursion-outside.yaml', 'no typed-code step uses what the lesson introduces (recursion)'],
    ]);
    expect(todo.filter((f) => f.rule === 'typedConcept')).toEqual([]);
    // Lists, and lists of lists, reach both runners as lists; the wrong solutions are caught. Two
    // cases that both sum to 6 are too few: a constant return passes them.
    const total = problems.filter((p) => p.where.includes('challenges/total'));
    // Two expected kinds are taken out first, the weak cases and the advice against sum, both
    // checked below. Whatever remains would mean that a list argument was misread or a wrong
    // solution got through.
    expect(
      total
        .filter((p) => !p.message.includes('cannot tell the reference') && !p.where.endsWith('solution.py'))
        .map((p) => p.message),
    ).toEqual([]);
    expect(total.filter((p) => p.where.endsWith('total/solution.py')).map((p) => p.message)).toEqual([
      'the reference solution calls sum, which the statement advises against (avoids)',
    ]);
    // Both cases expect 6, so code that ignores its argument and returns 6 passes them.
    expect(found('challenges/total/challenge.yaml', 'returns the first stored result instead')).toBe(true);
  }, 120_000);
});
