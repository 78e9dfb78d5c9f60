/*
 * Checks how step documents become step objects and how those objects are written back. The table
 * `docs` holds one small valid document per kind, and most tests spread it, change a key or two
 * and pass the result to `StepsFactory.fromJson`, so kind selection and field reading are
 * exercised together. `required` uses the same kind names as keys and lists values that must be
 * refused. Gap and whitespace parts are also read directly through `StepPart.fromJson`. Because
 * the tables are shared by the whole run, a test alters a copy and leaves the original as it is.
 */
import { describe, expect, it } from 'vitest';
import { DocumentFormatError } from '../../courses/json_fields';
import { generatedKinds, generateStep, SeededRandom } from '../../../../test/step_generator';
import { AbcStep } from './abc_step';
import { BuilderStep } from './builder_step';
import { EvaluateCodeStep } from './evaluate_code_step';
import { InsertMissingPartsStep } from './insert_missing_parts_step';
import { MultiLineBuilderStep } from './multi_line_builder_step';
import { RearrangeCodeStep } from './rearrange_code_step';
import { IndentPart, MissingPart, StepPart } from './step_part';
import { StepsFactory } from './steps_factory';
import { TypeCodeStep } from './type_code_step';

/**
 * Builds the stored map, not a `StringPart` object, so the readers under test still have to do the
 * conversion.
 */
const str = (part: string) => ({ partName: 'stringPart', part });
/**
 * Gives only `expected`, so `MissingPart.read` takes its branch without alternatives: all three
 * leniency flags become true and the alternatives list is empty.
 */
const miss = (expected: string) => ({ partName: 'missingPart', expected });
/**
 * Shared by both choice kinds. The values are picked for the backtick rule: "a" is wrapped in a
 * pair, while "b" is a single backtick that both starts and ends with one but is too short to be a
 * pair.
 */
const options = [
  { key: 'a', value: '`x = 5`' },
  { key: 'b', value: '`' },
];

/** One valid document of every kind. */
const docs: Record<string, Record<string, unknown>> = {
  infoStep: { stepName: 'infoStep', title: 'Info', stepIndex: 0, body: '# Hi' },
  abcStep: {
    stepName: 'abcStep',
    title: 'Abc',
    stepIndex: 1,
    code: '',
    correctAnswer: 'a',
    options,
    body: '',
  },
  answerStep: { stepName: 'answerStep', title: 'Ans', stepIndex: 2, body: 'Q', correctAnswer: 'b', options },
  insertMissingParts: {
    stepName: 'insertMissingParts',
    title: 'Ins',
    stepIndex: 3,
    body: '',
    parts: { '1': [str('a = '), miss('1')], '2': [str('b')] },
  },
  rearrangeCode: {
    stepName: 'rearrangeCode',
    title: 'Re',
    stepIndex: 4,
    body: '',
    code: 'a\nb',
    arrangedParts: [{ part: 'a' }, str('b')],
  },
  builderCode: {
    stepName: 'builderCode',
    title: 'Bu',
    stepIndex: 5,
    body: '',
    code: 'print(x)',
    arrangedParts: [{ part: 'print' }, { part: '(' }, { part: 'x' }, { part: ')' }],
  },
  multiLineBuilder: {
    stepName: 'multiLineBuilder',
    title: 'Mu',
    stepIndex: 6,
    body: '',
    parts: [str('x = '), miss('1')],
  },
  evaluateCode: {
    stepName: 'evaluateCode',
    title: 'Ev',
    stepIndex: 7,
    body: '',
    code: 'print(5)',
    expectedResult: '5',
  },
  typeCode: {
    stepName: 'typeCode',
    title: 'Ty',
    stepIndex: 8,
    body: '',
    answers: { main: [miss('def'), { partName: 'spacePart' }, miss('f():')] },
  },
};

/** Required keys of each kind, with a value of the wrong type for each. */
const required: Record<string, [string, unknown][]> = {
  infoStep: [
    ['title', 1],
    ['stepIndex', '0'],
    ['stepIndex', 0.5],
    ['body', null],
  ],
  abcStep: [
    ['code', 1],
    ['correctAnswer', 1],
    ['options', {}],
    ['options', [{ key: 'a' }]],
    ['options', [{ value: 'x' }]],
    ['body', 2],
  ],
  answerStep: [
    ['body', 1],
    ['correctAnswer', null],
    ['options', 'a'],
  ],
  insertMissingParts: [
    ['parts', []],
    ['parts', { '1': 'x' }],
    ['parts', { '1': [{ part: 'x' }] }],
    ['body', 1],
  ],
  rearrangeCode: [
    ['body', 1],
    ['code', 1],
    ['arrangedParts', {}],
    ['arrangedParts', [{ partName: 'stringPart' }]],
    ['arrangedParts', ['a']],
  ],
  builderCode: [
    ['body', 1],
    ['code', 1],
    ['arrangedParts', [{ part: 1 }]],
    ['extraParts', [{}]],
    ['alternativeSolutions', [1]],
  ],
  multiLineBuilder: [
    ['body', 1],
    ['parts', {}],
    ['parts', [{ partName: 'missingPart' }]],
    ['extraParts', [str('x')]],
  ],
  evaluateCode: [
    ['body', 1],
    ['code', 1],
    ['expectedResult', 5],
    ['placeholder', 1],
    ['alternativeResults', 'x'],
  ],
  typeCode: [
    ['body', 1],
    ['answers', []],
    ['answers', { a: 'x' }],
  ],
};

/**
 * Deletes from a shallow copy, so the shared document keeps its key. The key is really gone
 * afterwards, which is not the same as being present with the value undefined.
 */
function without(map: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...map };
  delete copy[key];
  return copy;
}

describe('StepsFactory.fromJson', () => {
  // Each entry is spread into two arguments, and the table key doubles as the expected `stepName`;
  // a key in `docs` must therefore equal the name inside its document.
  it.each(Object.entries(docs))('reads "%s" as its kind', (stepName, doc) => {
    const step = StepsFactory.fromJson('s', doc);
    expect(step.stepName).toBe(stepName);
    // The id comes from the first argument, since the document itself holds none.
    expect(step).toMatchObject({ id: 's', title: doc['title'], stepIndex: doc['stepIndex'] });
  });

  // These values are text, so they pass the type check and fail only when a kind is chosen. The
  // match is exact: "typecode" differs from "typeCode" by one capital and is still refused, and
  // the message repeats the rejected name.
  it.each(['InfoStep', 'info', '', 'typecode'])('rejects the step name %j', (name) => {
    expect(() => StepsFactory.fromJson('s', { ...docs['infoStep'], stepName: name })).toThrow(
      new Error(`Unknown step name: ${name}`),
    );
  });

  it('rejects a missing or non-text step name as a type error', () => {
    // The `?? {}` satisfies the type checker when a lookup in a string-keyed record counts as
    // possibly undefined. Spreading such a lookup, as below, needs no fallback.
    expect(() => StepsFactory.fromJson('s', without(docs['infoStep'] ?? {}, 'stepName'))).toThrow(
      DocumentFormatError,
    );
    expect(() => StepsFactory.fromJson('s', { ...docs['infoStep'], stepName: 1 })).toThrow(
      DocumentFormatError,
    );
  });

  // Builds three groups per kind: `title` and `stepIndex` removed, each listed wrong value, and
  // each listed key removed. Optional keys are left out of the third group because their absence
  // is legal. For "builderCode" that gives 2 + 5 + 3 = 10 cases, as `extraParts` and
  // `alternativeSolutions` are filtered from the last group. A key listed twice, such as
  // `stepIndex` of "infoStep", just repeats its removal case.
  const cases = Object.entries(required).flatMap(([kind, keys]) => [
    ...['title', 'stepIndex'].map((key): [string, string, unknown] => [kind, key, undefined]),
    ...keys.map(([key, value]): [string, string, unknown] => [kind, key, value]),
    ...keys
      .filter(
        ([key]) => !['extraParts', 'alternativeSolutions', 'placeholder', 'alternativeResults'].includes(key),
      )
      .map(([key]): [string, string, unknown] => [kind, key, undefined]),
  ]);
  it.each(cases)('%s fails on "%s" = %j', (kind, key, value) => {
    // Undefined is the marker for "remove this key"; null is an ordinary wrong value and is put
    // into the document.
    const doc = value === undefined ? without(docs[kind] ?? {}, key) : { ...docs[kind], [key]: value };
    expect(() => StepsFactory.fromJson('bad', doc)).toThrow(DocumentFormatError);
    // The document is read a second time because one assertion checks the error class and the
    // other its message. The text must name the step even when the fault sits deep inside a list,
    // so nested readers have to carry the location from `stepWhere` along.
    expect(() => StepsFactory.fromJson('bad', doc)).toThrow(/step "bad"/);
  });

  it('defaults language to "python" and reads explanations only where they belong', () => {
    // Adds both keys to any kind, including kinds that do not use them, so the expectations below
    // show which reader takes which key.
    const withExtras = (kind: string) =>
      StepsFactory.fromJson('s', { ...docs[kind], explanation: 'why', language: 'javascript' });
    expect(withExtras('abcStep')).toMatchObject({ explanation: 'why', language: 'javascript' });
    expect(withExtras('answerStep')).toMatchObject({ explanation: 'why' });
    expect(withExtras('evaluateCode')).toMatchObject({ explanation: 'why', language: 'javascript' });
    // The document does contain an explanation here; these kinds drop it and report null, as
    // `readCodeCommon` does when called with `explanation: false`.
    for (const kind of ['insertMissingParts', 'rearrangeCode', 'builderCode', 'multiLineBuilder']) {
      expect(withExtras(kind)).toMatchObject({ explanation: null, language: 'javascript' });
    }
    // This kind takes neither key: the language stays "python" although the document says
    // "javascript".
    expect(withExtras('typeCode')).toMatchObject({ explanation: null, language: 'python' });
    expect(StepsFactory.fromJson('s', docs['builderCode'] ?? {})).toMatchObject({
      language: 'python',
      explanation: null,
    });
    expect(StepsFactory.fromJson('s', docs['abcStep'] ?? {})).toMatchObject({
      language: 'python',
      explanation: null,
    });
  });

  it('defaults the optional lists', () => {
    // An explicit null counts as a missing list. The cast only narrows the factory's union type
    // for the compiler and checks nothing when the test runs.
    const builder = StepsFactory.fromJson('s', { ...docs['builderCode'], extraParts: null }) as BuilderStep;
    expect(builder.extraParts).toEqual([]);
    expect(builder.alternativeSolutions).toEqual([]);
    const multi = StepsFactory.fromJson('s', docs['multiLineBuilder'] ?? {}) as MultiLineBuilderStep;
    expect(multi.extraParts).toEqual([]);
    const evaluate = StepsFactory.fromJson('s', docs['evaluateCode'] ?? {}) as EvaluateCodeStep;
    // A missing placeholder is null rather than an empty text, whereas a missing list becomes an
    // empty list.
    expect(evaluate).toMatchObject({ placeholder: null, alternativeResults: [] });
  });
});

describe('StepPart.fromJson and stringValue', () => {
  // `indentBlocks` counts single spaces: 4 yields four spaces, not four levels of indentation.
  // Both space rules have no text of their own, even the one that requires whitespace.
  it.each([
    [{ partName: 'stringPart', part: 'ab' }, 'ab'],
    [{ partName: 'codePart', code: 'x = 1' }, 'x = 1'],
    [{ partName: 'missingPart', expected: 'e' }, 'e'],
    [{ partName: 'indentPart', indentBlocks: 4 }, '    '],
    [{ partName: 'indentPart', indentBlocks: 0 }, ''],
    [{ partName: 'newLinePart' }, '\n'],
    [{ partName: 'optionalSpacePart' }, ''],
    [{ partName: 'spacePart' }, ''],
  ])('%j has the text %j and writes itself back', (map, text) => {
    const part = StepPart.fromJson(map);
    expect(part.stringValue).toBe(text);
    // Reading the written map again must give an equal part; `partName` is a field of each part,
    // so two kinds with the same text do not pass as equal.
    expect(StepPart.fromJson(part.toJson())).toEqual(part);
    expect(Object.keys(part.toJson())[0]).toBe('partName');
  });

  // Every row is wrapped in its own array because `it.each` spreads array rows into arguments. The
  // last row is a bare text instead of a map, and the one before it is a map without `partName`.
  it.each([
    [{ partName: 'stringPart' }],
    [{ partName: 'codePart', code: 1 }],
    [{ partName: 'indentPart', indentBlocks: 1.5 }],
    [{ partName: 'indentPart' }],
    [{ partName: 'missingPart' }],
    [{ partName: 'missingPart', expected: 'x', trimmable: 'yes' }],
    [{ partName: 'missingPart', expected: 'x', alternatives: 'y' }],
    [{ partName: 'missingPart', expected: 'x', alternatives: [1] }],
    [{ part: 'x' }],
    ['stringPart'],
  ])('rejects %j with a type error', (map) => {
    expect(() => StepPart.fromJson(map)).toThrow(DocumentFormatError);
  });

  // The name is valid text, so it gets past the field reader and reaches the default branch of the
  // switch, which throws a plain error instead of a `DocumentFormatError`.
  it('rejects an unknown part name by its value', () => {
    expect(() => StepPart.fromJson({ partName: 'StringPart' })).toThrow(
      new Error('unknown step part name: StringPart'),
    );
  });

  // Whether `alternatives` is present decides the defaults. Missing or null gives a lenient gap,
  // where a stated `rightTrimmable: false` is ignored and stays true. Even an empty list makes the
  // gap strict, turning the default of `trimmable` from true to false. With a list present, all
  // three stated flags are honoured.
  it.each([
    [{ expected: 'x' }, { trimmable: true, bracketsOptional: true, rightTrimmable: true, alternatives: [] }],
    [
      { expected: 'x', alternatives: null },
      { trimmable: true, bracketsOptional: true, rightTrimmable: true, alternatives: [] },
    ],
    [
      { expected: 'x', rightTrimmable: false },
      { trimmable: true, rightTrimmable: true },
    ],
    [
      { expected: 'x', alternatives: [] },
      { trimmable: false, bracketsOptional: true, rightTrimmable: true, alternatives: [] },
    ],
    [
      { expected: 'x', alternatives: ['y'], trimmable: true, rightTrimmable: false, bracketsOptional: false },
      { trimmable: true, bracketsOptional: false, rightTrimmable: false, alternatives: ['y'] },
    ],
  ])('reads the gap %j with its defaults', (map, expected) => {
    expect(StepPart.fromJson({ partName: 'missingPart', ...map })).toMatchObject(expected);
  });

  it('writes a gap in key order', () => {
    // `Object.keys` returns such names in insertion order, so reordering the literal in `toJson`
    // breaks this test although the data would be the same.
    expect(Object.keys(StepPart.fromJson(miss('x')).toJson())).toEqual([
      'partName',
      'expected',
      'trimmable',
      'alternatives',
      'bracketsOptional',
      'rightTrimmable',
    ]);
    expect(new IndentPart(3).toJson()).toEqual({ partName: 'indentPart', indentBlocks: 3 });
  });
});

describe('codeAnswer', () => {
  // "`x = 5`" loses its first and last character. The lone backtick has length 1, below the
  // minimum of 2; without that check `slice(1, -1)` would leave nothing of it. The key "zz"
  // matches no option and gives the empty text.
  it('AbcStep: the right value without surrounding backticks; a lone backtick stays', () => {
    expect((StepsFactory.fromJson('s', docs['abcStep'] ?? {}) as AbcStep).codeAnswer).toBe('x = 5');
    expect(
      (StepsFactory.fromJson('s', { ...docs['abcStep'], correctAnswer: 'b' }) as AbcStep).codeAnswer,
    ).toBe('`');
    expect(
      (StepsFactory.fromJson('s', { ...docs['abcStep'], correctAnswer: 'zz' }) as AbcStep).codeAnswer,
    ).toBe('');
  });

  // JavaScript lists integer-like keys in rising numeric order (1, 2, 10) however the literal is
  // written, so the expected order 1, 10, 2 can come only from the text sort. Nothing is inserted
  // between lines: both line breaks come from `newLinePart` entries.
  it('InsertMissingPartsStep: lines in text order of their keys', () => {
    const step = StepsFactory.fromJson('s', {
      ...docs['insertMissingParts'],
      parts: {
        '2': [str('two')],
        '10': [str('ten'), { partName: 'newLinePart' }],
        '1': [str('one'), miss('!'), { partName: 'newLinePart' }],
      },
    }) as InsertMissingPartsStep;
    expect(step.codeAnswer).toBe('one!\nten\ntwo');
  });

  // The last line gets a line feed too, so the answer is one character longer than the document's
  // own `code`, "a\nb".
  it('RearrangeCodeStep: each line followed by a line feed', () => {
    expect((StepsFactory.fromJson('s', docs['rearrangeCode'] ?? {}) as RearrangeCodeStep).codeAnswer).toBe(
      'a\nb\n',
    );
  });

  it('BuilderStep: tokens run together', () => {
    expect((StepsFactory.fromJson('s', docs['builderCode'] ?? {}) as BuilderStep).codeAnswer).toBe(
      'print(x)',
    );
  });

  // For an evaluation step the model answer is the code to run, "print(5)", and not its expected
  // result "5".
  it('MultiLineBuilderStep, EvaluateCodeStep', () => {
    expect(
      (StepsFactory.fromJson('s', docs['multiLineBuilder'] ?? {}) as MultiLineBuilderStep).codeAnswer,
    ).toBe('x = 1');
    expect((StepsFactory.fromJson('s', docs['evaluateCode'] ?? {}) as EvaluateCodeStep).codeAnswer).toBe(
      'print(5)',
    );
  });

  // Joining the parts' `stringValue` would give "deff():", because a `spacePart` contributes
  // nothing there; the typed-out pattern has to add the space itself. An optional space adds none,
  // and the second pattern, "other", leaves the result unchanged.
  it('TypeCodeStep: the first pattern typed out, one space where a space is required', () => {
    const step = StepsFactory.fromJson('s', {
      ...docs['typeCode'],
      answers: { main: [miss('def'), { partName: 'spacePart' }, miss('f():')], other: [miss('x')] },
    }) as TypeCodeStep;
    expect(step.codeAnswer).toBe('def f():');
    const optional = StepsFactory.fromJson('s', {
      ...docs['typeCode'],
      answers: { main: [miss('print'), { partName: 'optionalSpacePart' }, miss('(x)')] },
    }) as TypeCodeStep;
    expect(optional.codeAnswer).toBe('print(x)');
  });
});

describe('writers', () => {
  // Code kinds write `language` and `explanation` before `stepName`, since `CodeStep.commonJson`
  // adds them and is spread first. `AbcStep` is not a `CodeStep` and puts them at the end. The
  // documents have no hints, so no list ends with that key.
  it.each([
    ['infoStep', ['title', 'stepIndex', 'stepName', 'body']],
    [
      'abcStep',
      [
        'title',
        'stepIndex',
        'stepName',
        'body',
        'code',
        'correctAnswer',
        'options',
        'language',
        'explanation',
      ],
    ],
    ['answerStep', ['title', 'stepIndex', 'stepName', 'body', 'correctAnswer', 'options', 'explanation']],
    ['insertMissingParts', ['title', 'stepIndex', 'language', 'explanation', 'stepName', 'body', 'parts']],
    [
      'rearrangeCode',
      ['title', 'stepIndex', 'language', 'explanation', 'stepName', 'body', 'code', 'arrangedParts'],
    ],
    [
      'builderCode',
      [
        'title',
        'stepIndex',
        'language',
        'explanation',
        'stepName',
        'body',
        'code',
        'arrangedParts',
        'extraParts',
        'alternativeSolutions',
      ],
    ],
    [
      'multiLineBuilder',
      ['title', 'stepIndex', 'language', 'explanation', 'stepName', 'body', 'parts', 'extraParts'],
    ],
    [
      'evaluateCode',
      [
        'title',
        'stepIndex',
        'language',
        'explanation',
        'stepName',
        'body',
        'code',
        'expectedResult',
        'placeholder',
        'alternativeResults',
      ],
    ],
    ['typeCode', ['title', 'stepIndex', 'language', 'explanation', 'stepName', 'body', 'answers']],
  ])('%s writes its keys in order', (kind, keys) => {
    // Comparing arrays makes the order count. An absent explanation still shows up as a key,
    // because it is written as null rather than left out.
    expect(Object.keys(StepsFactory.fromJson('s', docs[kind] ?? {}).toJson())).toEqual(keys);
  });

  // The input tokens have no `partName`; the writer adds it, so a document read in the short form
  // is written back in the long one.
  it('writes arranged lines and builder tokens as string parts', () => {
    const json = StepsFactory.fromJson('s', { ...docs['builderCode'], extraParts: [{ part: 'y' }] }).toJson();
    expect(json['arrangedParts']).toContainEqual({ partName: 'stringPart', part: 'print' });
    expect(json['extraParts']).toEqual([{ partName: 'stringPart', part: 'y' }]);
  });

  // Within a kind only the seed changes from one pass to the next, and it is put into the
  // assertion message to tell which of the 200 steps failed.
  it.each(generatedKinds)('generated %s steps survive a round trip through the readers', (kind) => {
    for (let seed = 1; seed <= 200; seed++) {
      const step = generateStep(new SeededRandom(seed), kind, seed);
      const json = step.toJson();
      // The id has to be handed over separately, because the written form does not contain it.
      const read = StepsFactory.fromJson(step.id, json);
      expect(read.toJson(), `seed ${seed}`).toEqual(json);
      // Catches what the comparison above cannot: a field that `toJson` forgets is absent from
      // both written forms, which then agree, and only the original step reveals the loss.
      expect(read, `seed ${seed}`).toEqual(step);
    }
  });

  it('a step never writes its id', () => {
    // The id is the document's name in the store and reaches the reader as its own argument;
    // `CloudLessonRepository` passes `doc.id` the same way.
    for (const doc of Object.values(docs))
      expect(StepsFactory.fromJson('the-id', doc).toJson()).not.toHaveProperty('id');
  });

  it('keeps the gaps of a multi-line builder as gap objects', () => {
    const step = StepsFactory.fromJson('s', docs['multiLineBuilder'] ?? {}) as MultiLineBuilderStep;
    expect(step.missingParts).toHaveLength(1);
    // Tests the class itself, since an equality check with `toEqual` would also accept a plain
    // object with the same fields.
    expect(step.missingParts[0]).toBeInstanceOf(MissingPart);
  });
});

describe('hints and option explanations', () => {
  // Derived from `docs`, so a kind added to that table is covered by the hint tests without
  // another list to maintain.
  const answerable = Object.keys(docs).filter((kind) => kind !== 'infoStep');
  // Takes an unknown value because an `InfoStep` has no `hints` property; for such a step the
  // result is undefined, not an empty list.
  const hintsOf = (step: unknown): unknown => (step as { hints?: unknown }).hints;

  it.each(answerable)('%s reads its hints in order and writes them back last', (kind) => {
    const doc = { ...docs[kind], hints: ['Look at the brackets', 'Count the spaces'] };
    const step = StepsFactory.fromJson('s', doc);
    expect(hintsOf(step)).toEqual(['Look at the brackets', 'Count the spaces']);
    const json = step.toJson();
    // Each writer must spread `hintsJson()` after everything else; a key added behind it in any
    // answerable kind fails here.
    expect(Object.keys(json).at(-1)).toBe('hints');
    expect(StepsFactory.fromJson('s', json).toJson()).toEqual(json);
  });

  it.each(answerable)('%s without hints (missing or null) has none and writes no "hints" key', (kind) => {
    // Three stored forms, missing, null and an empty list, all become the same empty list in
    // memory. Writing therefore drops the key even when the document had it.
    for (const doc of [docs[kind] ?? {}, { ...docs[kind], hints: null }, { ...docs[kind], hints: [] }]) {
      const step = StepsFactory.fromJson('s', doc);
      expect(hintsOf(step)).toEqual([]);
      expect(step.toJson()).not.toHaveProperty('hints');
    }
  });

  // A single text is not turned into a one-element list, and one bad element fails the whole step
  // instead of being skipped. The first column only supplies the test title.
  it.each([
    ['a text', 'use print'],
    ['a number inside', ['ok', 3]],
    ['a map', { first: 'x' }],
  ])('rejects hints given as %s', (_, hints) => {
    expect(() => StepsFactory.fromJson('s', { ...docs['abcStep'], hints })).toThrow(DocumentFormatError);
  });

  it('an explanation page carries no hints even when its document has some', () => {
    // The stored hints are ignored rather than refused, so reading this document and writing it
    // back loses them.
    const step = StepsFactory.fromJson('s', { ...docs['infoStep'], hints: ['x'] });
    expect(hintsOf(step)).toBeUndefined();
    expect(step.toJson()).not.toHaveProperty('hints');
  });

  it.each(['abcStep', 'answerStep'])(
    '%s options keep their own explanations through a round trip',
    (kind) => {
      // One option has a note and one has none, to cover both shapes that `Option.toJson` can
      // write.
      const withNotes = [
        { key: 'a', value: '`x = 5`', explanation: 'One equals sign stores a value.' },
        { key: 'b', value: '`' },
      ];
      // The cast is used for "answerStep" as well; it has no effect at run time, and the test
      // touches only `options` and `toJson`, which both kinds have.
      const step = StepsFactory.fromJson('s', { ...docs[kind], options: withNotes }) as AbcStep;
      expect(step.options.map((o) => o.explanation)).toEqual(['One equals sign stores a value.', null]);
      // In memory the second option's explanation is null, yet its written map must lack the key:
      // an `explanation: null` entry would make this comparison fail.
      expect(step.toJson()['options']).toEqual(withNotes);
    },
  );

  // Optional means the key may be absent, not that its type is ignored: a number fails the whole
  // step instead of being read as no explanation.
  it('rejects an option explanation that is not text', () => {
    const bad = [{ key: 'a', value: 'x', explanation: 5 }];
    expect(() => StepsFactory.fromJson('s', { ...docs['answerStep'], options: bad })).toThrow(
      DocumentFormatError,
    );
  });
});
