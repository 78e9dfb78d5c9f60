/*
 * Checks the authoring rules against small courses that are written as YAML to temporary folders,
 * so each fixture goes through the real compiler before a rule sees it. `course` writes such a
 * folder and returns its root; `findings` compiles that root and keeps the findings of one rule,
 * whose messages or file names the tests compare. The folders are remembered in the shared `roots`
 * list, which is emptied and deleted after each test. The last group runs the full check instead
 * and switches a flag in the shared rule table, which has to be put back afterwards.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { compileContent } from '../src/compile/content.js';
import { AUTHORING_RULES, checkAuthoring, givesAway, type Finding } from '../src/check/authoring.js';
import { runContentCheck } from '../src/check/index.js';
import { todoLines } from '../src/check/todo_report.js';

/**
 * Holds the inner `content` folders, not the temporary folders around them.
 */
const roots: string[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no later test deletes them
  // again. The parent is removed because the root is one level below the folder that `mkdtempSync`
  // made.
  for (const root of roots.splice(0)) rmSync(join(root, '..'), { recursive: true, force: true });
});

interface LessonFixture {
  /**
   * Serves as the lesson's id, its title and the end of its file name, so it must be unique within
   * a course.
   */
  name: string;
  /**
   * Falls back to the first section of the course.
   */
  section?: string;
  /** YAML lines of the steps, each starting with "- ". */
  steps?: string[];
  /**
   * When true, the lesson gets the fixed `EXERCISE` body and `steps` is ignored.
   */
  exercise?: boolean;
}

const EXERCISE = [
  'type: exercise',
  'starterCode: ""',
  'expectedOutput: hi',
  'hints: [Print it.]',
  'solution: print("hi")',
];

/** A course of the given lessons, written to a fresh content folder. */
function course(lessons: LessonFixture[], { index = 1, sections = ['One'] } = {}): string {
  // `mkdtempSync` adds a random suffix, so a test can build several courses without one
  // overwriting another.
  const root = join(mkdtempSync(join(tmpdir(), 'rivora-authoring-')), 'content');
  roots.push(root);
  const write = (path: string, text: string): void => {
    const file = join(root, path);
    // `writeFileSync` does not create folders, so the parent has to exist first.
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, text);
  };
  // The default index of 1 keeps the course clear of the minimums, which apply to index 0 only.
  write(
    'courses/demo/course.yaml',
    `id: demo\ntitle: Demo\nbody: A demo.\nlanguage: python\nindex: ${index}\nsections: [${sections.join(', ')}]\n`,
  );
  lessons.forEach((lesson, i) => {
    const head = [
      `id: ${lesson.name}`,
      `section: ${lesson.section ?? sections[0]}`,
      `title: ${lesson.name}`,
      'body: A lesson.',
    ];
    // The `gm` flags indent every line of a step, not just the first, so a multi-line step stays
    // nested under `steps:`. A lesson without steps gets one info page, which needs no hints.
    const rest = lesson.exercise
      ? EXERCISE
      : ['steps:', ...(lesson.steps ?? ['- info: "## Hi"']).map((s) => s.replace(/^/gm, '  '))];
    // The number comes from the position in the list: the first lesson, named "a", becomes
    // `01-a.yaml`. The expected file names in the tests rely on this.
    write(
      `courses/demo/lessons/${String(i + 1).padStart(2, '0')}-${lesson.name}.yaml`,
      [...head, ...rest].join('\n'),
    );
  });
  return root;
}

/**
 * Calls the rule checker directly, so no solution is run and findings of other rules that a tiny
 * course sets off are dropped.
 */
function findings(root: string, rule: Finding['rule']): Finding[] {
  return checkAuthoring(compileContent(root)).findings.filter((f) => f.rule === rule);
}

/** A three-line program to fill in, enough for the rhythm rule. */
const PROGRAM = ['- multi: Complete it.', '  code: |', '    a = [[1]]', '    b = 2', '    print(a + b)'].join(
  '\n',
);
/**
 * Has three lines like `PROGRAM`, but one is a comment, which leaves two lines of code and puts it
 * just under the size the rhythm rule asks for.
 */
const SHORT_PROGRAM = [
  '- multi: Complete it.',
  '  code: |',
  '    # add them',
  '    a = [[1]]',
  '    print(a)',
].join('\n');

describe('hints', () => {
  // `found` is a piece of the expected message; null means that the step must give no finding
  // under this rule.
  const cases: { name: string; step: string; found: string | null }[] = [
    { name: 'a step without hints', step: '- type: Show 2.\n  answer: print(2)', found: 'no hints' },
    {
      name: 'an info page needs none',
      step: '- info: "## Read"',
      found: null,
    },
    {
      name: 'three hints are too many',
      step: '- type: Show 2.\n  answer: print(2)\n  hints: [One., Two., Three.]',
      found: '3 hints; give one or two',
    },
    {
      name: 'the typed answer, spaced otherwise',
      step: '- type: Show the length.\n  answer: print(len(word))\n  setup: word = "ab"\n  hints: ["Type `print( len(word) )`."]',
      found: 'hint 1 gives the answer away: it contains "print(len(word))"',
    },
    {
      name: 'an accepted other form of the typed answer',
      step: "- type: Show it.\n  answer: print(b == a)\n  also: ['print(a == b)']\n  setup: 'a = 1\n\n    b = 1'\n  hints: [A good start, then print(a==b)]",
      found: 'contains "print(a == b)"',
    },
    {
      name: 'a hint that names the tools only',
      step: '- type: Show the length.\n  answer: print(len(word))\n  setup: word = "ab"\n  hints: ["`len()` goes inside `print()`."]',
      found: null,
    },
    {
      name: "a gap's expected text",
      step: '- gaps: Shout the word.\n  code: |\n    word = "ab"\n    print([[word.upper()]])\n  hints: ["Write `word.upper()` in the gap."]',
      found: 'contains "word.upper()"',
    },
    {
      name: 'a one-word gap may be named',
      step: '- gaps: Loop forever.\n  code: |\n    while [[True]]:\n        break\n  hints: [The loop runs while the condition is True.]',
      found: null,
    },
    {
      name: "the right option's text",
      step: "- choice: What does break do?\n  options: [Restarts it, '* Ends the loop at once', Nothing]\n  explain: It ends it.\n  hints: [It ends the loop at once.]",
      found: 'contains "Ends the loop at once"',
    },
    {
      name: 'a wrong option may be named',
      step: "- choice: What does break do?\n  options: [Restarts the loop, '* Ends the loop', Nothing]\n  explain: It ends it.\n  hints: [It never restarts the loop.]",
      found: null,
    },
    {
      name: 'the built line',
      step: "- build: Loop while tries is below 3.\n  tokens: ['while ', 'tries', ' < ', '3', ':']\n  setup: tries = 0\n  then: '    tries += 1'\n  hints: ['Build `while tries<3:`']",
      found: 'contains "while tries < 3:"',
    },
    {
      name: 'the predicted output',
      step: "- eval: What does it show?\n  code: print(2, 1)\n  result: '2 1'\n  explain: Both.\n  hints: [It shows 2 1.]",
      found: 'contains "2 1"',
    },
    {
      name: 'the predicted output as part of a longer word only',
      step: "- eval: What does it show?\n  code: print('Hi', 'Bo')\n  result: Hi Bo\n  explain: Both.\n  hints: [Not Hi Bob.]",
      found: null,
    },
    {
      name: 'a signed number in the code',
      step: "- eval: Which is furthest from zero?\n  code: print(min([-12, 3]))\n  result: '-12'\n  explain: Smallest.\n  hints: ['`abs(-12)` is 12.']",
      found: null,
    },
  ];
  it.each(cases)('$name', ({ step, found }) => {
    const messages = findings(course([{ name: 'one', steps: [step] }]), 'hints').map((f) => f.message);
    if (found === null) expect(messages).toEqual([]);
    else expect(messages.some((m) => m.includes(found))).toBe(true);
  });

  // Steps are counted from 1 across all kinds: the info page is step 1 and gives no finding, so
  // the first finding belongs to step 2.
  it('names the file and step', () => {
    const [finding] = findings(
      course([{ name: 'one', steps: ['- info: "## Hi"', '- type: Show 2.\n  answer: print(2)'] }]),
      'hints',
    );
    expect(finding?.where).toMatch(/content\/courses\/demo\/lessons\/01-one\.yaml step 2 \(type\)$/);
  });

  // Spacing is ignored, so "x + 1" gives away "x+1", but "x + 10" does not, as the match would
  // stop inside a longer number. Naming the first line of a three-line answer is allowed too.
  it('looks for the whole answer, not a piece of it', () => {
    expect(givesAway('Start with `total = 0`.', 'total = 0\nfor n in nums:\n    total += n')).toBe(false);
    expect(givesAway('Write x + 1', 'x+1')).toBe(true);
    expect(givesAway('Write x + 10', 'x+1')).toBe(false);
  });
});

describe('order steps', () => {
  // Four spaces put the lines deeper than the `code:` key, as a YAML block text needs; `course`
  // then shifts the whole step by two more.
  const order = (lines: string[]): string =>
    ['- order: Order them.', '  code: |', ...lines.map((l) => `    ${l}`)].join('\n');
  // The two cases sit on either side of the limit: three lines are reported, four pass.
  it.each([
    { lines: ['a = 1', 'b = 2', 'print(a + b)'], found: true },
    { lines: ['a = 1', 'b = 2', 'c = a + b', 'print(c)'], found: false },
  ])('$lines.length lines', ({ lines, found }) => {
    const messages = findings(course([{ name: 'one', steps: [order(lines)] }]), 'orderSize').map(
      (f) => f.message,
    );
    expect(messages).toEqual(found ? ['3 lines; give it at least 4'] : []);
  });
});

describe('rhythm', () => {
  // Without `steps` the lesson falls back to the single info page from `course`, which makes it a
  // plain lesson with no practice.
  const learn = (name: string, steps?: string[]): LessonFixture => ({ name, steps });
  // `flagged` lists the expected files in order. In the first case "a" is followed by another
  // plain lesson and is flagged, while "b" is covered by the exercise right after it.
  const cases: { name: string; lessons: LessonFixture[]; flagged: string[] }[] = [
    {
      name: 'two plain lessons before an exercise: the first one lacks practice',
      lessons: [learn('a'), learn('b'), { name: 'x', exercise: true }],
      flagged: ['01-a.yaml'],
    },
    {
      name: 'the next lesson building a program covers the one before',
      lessons: [learn('a'), learn('b', [PROGRAM]), learn('c', [PROGRAM])],
      flagged: [],
    },
    {
      name: 'a multi step of two code lines and a comment is no whole program',
      lessons: [learn('a', [SHORT_PROGRAM])],
      flagged: ['01-a.yaml'],
    },
    {
      name: 'the last lesson of the course with nothing after it',
      lessons: [learn('a', [PROGRAM]), learn('b')],
      flagged: ['02-b.yaml'],
    },
  ];
  it.each(cases)('$name', ({ lessons, flagged }) => {
    // A rhythm finding concerns a whole lesson, so its `where` ends with the file name and carries
    // no step number.
    const files = findings(course(lessons), 'rhythm').map((f) => f.where.split('/').at(-1));
    expect(files).toEqual(flagged);
  });
});

describe('sections and the size of the beginners’ course', () => {
  // Section One ends with the exercise "x" and passes. The file is `03-b.yaml` because lessons are
  // numbered through the course, not within a section.
  it('reports a section that ends with a learn lesson, and only that one', () => {
    const root = course(
      [
        { name: 'a', section: 'One', steps: [PROGRAM] },
        { name: 'x', section: 'One', exercise: true },
        { name: 'b', section: 'Two', steps: [PROGRAM] },
      ],
      { sections: ['One', 'Two'] },
    );
    expect(findings(root, 'sectionEnd').map((f) => f.message)).toEqual([
      'section "Two" ends with 03-b.yaml, not an exercise lesson',
    ]);
  });

  // The fixture has one section, two lessons, one of them an exercise, and one step, so the
  // shortfalls are 12 - 1 = 11, 80 - 2 = 78, 20 - 1 = 19 and 800 - 1 = 799. The exercise lesson
  // adds nothing to the step count.
  it('gives the shortfall of every minimum of the course with index 0 only', () => {
    const lessons = [
      { name: 'a', steps: [PROGRAM] },
      { name: 'x', exercise: true },
    ];
    expect(findings(course(lessons, { index: 1 }), 'minimums')).toEqual([]);
    const found = findings(course(lessons, { index: 0 }), 'minimums');
    expect(found.map((f) => [f.message, f.enforced])).toEqual([
      ['1 sections, 11 short of 12', true],
      ['2 lessons, 78 short of 80', true],
      ['1 exercise lessons, 19 short of 20', true],
      ['1 steps, 799 short of 800', true],
    ]);
  });
});

describe('reported and enforced rules', () => {
  it('fails on enforced findings and lists the reported ones as still to do', async () => {
    const root = course(
      [
        { name: 'a', section: 'One', steps: ['- type: Show 2.\n  answer: print(2)', PROGRAM] },
        { name: 'b', section: 'Two', steps: [PROGRAM] },
      ],
      { sections: ['One', 'Two'] },
    );
    // The rule table is one object shared by every test in this file, so the flag is saved here
    // and restored in `finally`, even when an assertion fails.
    const was = AUTHORING_RULES.hints.enforced;
    try {
      // Set explicitly so that the test does not depend on how the rule is currently configured.
      AUTHORING_RULES.hints.enforced = false;
      const result = await runContentCheck({ root });
      // Filtering by message keeps the comparison free of other problems the check may report for
      // such a small course.
      expect(
        result.problems.filter((p) => p.message.includes('not an exercise lesson')).map((p) => p.message),
      ).toEqual([
        'section "One" ends with 01-a.yaml, not an exercise lesson',
        'section "Two" ends with 02-b.yaml, not an exercise lesson',
      ]);
      expect(result.problems.some((p) => p.message === 'no hints')).toBe(false);
      // None of the three steps has hints, so each gives one entry, in file order and then step
      // order.
      expect(result.todo.map((f) => `${f.rule} ${f.where.split('/').at(-1)}`)).toEqual([
        'hints 01-a.yaml step 1 (type)',
        'hints 01-a.yaml step 2 (multi)',
        'hints 02-b.yaml step 1 (multi)',
      ]);
      // Once the rule is enforced, the same findings fail the check.
      AUTHORING_RULES.hints.enforced = true;
      const enforced = await runContentCheck({ root });
      expect(enforced.todo).toEqual([]);
      expect(enforced.problems.filter((p) => p.message === 'no hints')).toHaveLength(3);
    } finally {
      AUTHORING_RULES.hints.enforced = was;
    }
  });

  it('prints one line per file and message, with its steps', () => {
    // Builds findings that differ only in step number and message, so the grouping depends on
    // nothing else.
    const at = (step: number, message: string): Finding => ({
      rule: 'hints',
      enforced: false,
      where: `content/courses/demo/lessons/01-a.yaml step ${step} (type)`,
      message,
    });
    // The first returned line is left out of the comparison. Steps 2 and 5 share a message and are
    // merged into one line, while step 7 stands alone and is named before its message.
    expect(
      todoLines([at(2, 'no hints'), at(5, 'no hints'), at(7, '3 hints; give one or two')]).slice(1),
    ).toEqual([
      '  content/courses/demo/lessons/01-a.yaml',
      '    no hints: steps 2, 5',
      '    step 7: 3 hints; give one or two',
    ]);
  });
});
