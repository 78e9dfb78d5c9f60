import { z } from 'zod';
import {
  abcStepSource,
  buildStepSource,
  choiceStepSource,
  evalStepSource,
  gapsStepSource,
  infoStepSource,
  multiStepSource,
  orderStepSource,
  STEP_KEYS,
  type StepKey,
  typeStepSource,
} from './lesson_schema.js';
import {
  builderTokens,
  codeLines,
  indentPart,
  missingPart,
  newLinePart,
  type PartMap,
  splitGaps,
  stringPart,
  quoteVariants,
  swapQuotes,
  typePattern,
} from './notation.js';

export type StepDocument = Record<string, unknown>;

export type StepExtras = Pick<
  StepOrigin,
  'setups' | 'then' | 'forms' | 'hints' | 'optionNotes' | 'notCode' | 'input'
>;

/** Where a compiled step came from, so a failing check can point at the writer's text. */
export interface StepOrigin {
  file: string;
  lessonId: string;
  stepNumber: number;
  kind: StepKey;
  /** true when a typed answer is a piece of a program rather than code that parses alone */
  fragment: boolean;
  /**
   * Code run before and after a typed or built piece, so it can be run and compared; with several
   * setups a form must behave like the model under each of them.
   */
  setups: string[];
  then: string;
  /** The typed answers as written (model first), before they become token patterns. */
  forms: string[];
  /** A builder line that is not Python (a traceback line), so nothing runs it. */
  notCode: boolean;
  /** For a predicted output: the text the user types, fed to `input()`. */
  input: string | null;
  /** The writer's hints, and why each wrong option is wrong (by option key). */
  hints: string[];
  optionNotes: Record<string, string>;
}

const DEFAULT_TITLES: Record<StepKey, string> = {
  info: 'Read',
  abc: 'Question',
  choice: 'Question',
  gaps: 'Fill the gaps',
  order: 'Order the lines',
  build: 'Build the line',
  multi: 'Complete the code',
  eval: 'Predict the output',
  type: 'Write the code',
};

const OPTION_KEYS = 'abcdefgh';

type OptionSource = string | { option: string; why: string };

/** Options are written in display order; the right one starts with "* ". */
function options(
  sources: OptionSource[],
  where: string,
): { options: { key: string; value: string }[]; correct: string; notes: Record<string, string> } {
  let correct: string | undefined;
  const notes: Record<string, string> = {};
  const list = sources.map((written, i) => {
    const key = OPTION_KEYS[i] ?? String(i);
    const source = typeof written === 'string' ? written : written.option;
    if (typeof written !== 'string') notes[key] = written.why;
    let value = source;
    if (source.startsWith('* ')) {
      if (correct !== undefined) throw new Error(`${where}: more than one option is marked right with "* "`);
      correct = key;
      value = source.slice(2);
    }
    return { key, value };
  });
  if (correct === undefined) throw new Error(`${where}: no option is marked right with "* "`);
  return { options: list, correct, notes };
}

function infoTitle(body: string): string {
  const heading = /^#{1,6}\s+(.+)$/m.exec(body);
  return heading?.[1]?.trim() ?? DEFAULT_TITLES.info;
}

function parse<T>(schema: z.ZodType<T>, raw: unknown, where: string): T {
  const result = schema.safeParse(raw);
  if (!result.success) {
    throw new Error(
      `${where}: ${result.error.issues.map((i) => `${i.path.join('.') || '(step)'}: ${i.message}`).join('; ')}`,
    );
  }
  return result.data;
}

function stepKind(raw: unknown, where: string): StepKey {
  if (typeof raw !== 'object' || raw === null) throw new Error(`${where}: a step must be a map`);
  const keys = STEP_KEYS.filter((k) => k in raw);
  if (keys.length !== 1 || keys[0] === undefined) {
    throw new Error(
      `${where}: a step needs exactly one of ${STEP_KEYS.join(', ')} (found ${keys.join(', ') || 'none'})`,
    );
  }
  return keys[0];
}

function lineKey(index: number, count: number): string {
  return String(index).padStart(String(count).length, '0');
}

/** A typed gap holding a plain double-quoted text also accepts the same text in single quotes. */
function withOtherQuotes(expected: string, alternatives: string[]): string[] {
  const swapped = swapQuotes(expected);
  return swapped === undefined || alternatives.includes(swapped) ? alternatives : [...alternatives, swapped];
}

function gapLines(code: string): Record<string, PartMap[]> {
  const lines = codeLines(code);
  const out: Record<string, PartMap[]> = {};
  lines.forEach((line, i) => {
    const parts: PartMap[] = splitGaps(line).map((s) =>
      s.kind === 'gap' ? missingPart(s.text, withOtherQuotes(s.text, s.alternatives)) : stringPart(s.text),
    );
    // The line break is not drawn, but it keeps the assembled model answer a runnable program.
    if (i < lines.length - 1) parts.push(newLinePart());
    out[lineKey(i, lines.length)] = parts;
  });
  return out;
}

function multiParts(code: string): PartMap[] {
  const parts: PartMap[] = [];
  codeLines(code).forEach((line, i) => {
    if (i > 0) parts.push(newLinePart());
    const indent = /^ */.exec(line)?.[0].length ?? 0;
    if (indent > 0) parts.push(indentPart(indent));
    for (const s of splitGaps(line.slice(indent))) {
      parts.push(s.kind === 'gap' ? missingPart(s.text, s.alternatives) : stringPart(s.text));
    }
  });
  return parts;
}

function stringParts(texts: string[]): PartMap[] {
  return texts.map((t) => stringPart(t));
}

/** Compiles one written step into its step document (the written form the app's readers take). */
export function compileStep(
  raw: unknown,
  stepIndex: number,
  where: string,
): { doc: StepDocument; kind: StepKey; fragment: boolean; extras: StepExtras } {
  const compiled = compileStepDocument(raw, stepIndex, where);
  const { hints, optionNotes } = compiled.extras;
  // Hints and the notes on wrong options are written only where there are some, so a step without
  // them keeps exactly the document it always had.
  if (hints.length > 0) compiled.doc.hints = hints;
  if (Array.isArray(compiled.doc.options)) {
    compiled.doc.options = (compiled.doc.options as { key: string; value: string }[]).map((o) =>
      optionNotes[o.key] === undefined ? o : { ...o, explanation: optionNotes[o.key] },
    );
  }
  return compiled;
}

function compileStepDocument(
  raw: unknown,
  stepIndex: number,
  where: string,
): { doc: StepDocument; kind: StepKey; fragment: boolean; extras: StepExtras } {
  const kind = stepKind(raw, where);
  const r = raw as { setup?: unknown; then?: unknown; hints?: unknown; notCode?: unknown; input?: unknown };
  const extras: StepExtras = {
    input: typeof r.input === 'string' ? r.input : null,
    notCode: r.notCode === true,
    setups: typeof r.setup === 'string' ? [r.setup] : Array.isArray(r.setup) ? r.setup.map(String) : [],
    then: typeof r.then === 'string' ? r.then : '',
    forms: [],
    hints: Array.isArray(r.hints) ? r.hints.map(String) : [],
    optionNotes: {},
  };
  const base = (title: string | undefined, fallback: string) => ({ title: title ?? fallback, stepIndex });
  const codeBase = (title: string | undefined) => ({
    ...base(title, DEFAULT_TITLES[kind]),
    language: 'python',
    explanation: null,
  });
  switch (kind) {
    case 'info': {
      const s = parse(infoStepSource, raw, where);
      return {
        kind,
        fragment: false,
        extras,
        doc: { ...base(s.title, infoTitle(s.info)), stepName: 'infoStep', body: s.info },
      };
    }
    case 'abc': {
      const s = parse(abcStepSource, raw, where);
      const o = options(s.options, where);
      extras.optionNotes = o.notes;
      return {
        kind,
        fragment: false,
        extras,
        doc: {
          ...base(s.title, DEFAULT_TITLES.abc),
          stepName: 'abcStep',
          body: s.abc,
          code: s.code === undefined ? '' : codeLines(s.code).join('\n'),
          correctAnswer: o.correct,
          options: o.options,
          language: 'python',
          explanation: s.explain,
        },
      };
    }
    case 'choice': {
      const s = parse(choiceStepSource, raw, where);
      const o = options(s.options, where);
      extras.optionNotes = o.notes;
      return {
        kind,
        fragment: false,
        extras,
        doc: {
          ...base(s.title, DEFAULT_TITLES.choice),
          stepName: 'answerStep',
          body: s.choice,
          correctAnswer: o.correct,
          options: o.options,
          explanation: s.explain,
        },
      };
    }
    case 'gaps': {
      const s = parse(gapsStepSource, raw, where);
      return {
        kind,
        fragment: false,
        extras,
        doc: { ...codeBase(s.title), stepName: 'insertMissingParts', body: s.gaps, parts: gapLines(s.code) },
      };
    }
    case 'order': {
      const s = parse(orderStepSource, raw, where);
      const lines = codeLines(s.code);
      return {
        kind,
        fragment: false,
        extras,
        doc: {
          ...codeBase(s.title),
          stepName: 'rearrangeCode',
          body: s.order,
          code: lines.join('\n'),
          arrangedParts: stringParts(lines),
        },
      };
    }
    case 'build': {
      const s = parse(buildStepSource, raw, where);
      const tokens = builderTokens(s.tokens);
      const code = tokens.join('');
      const alternatives = [...(s.also ?? [])];
      // Tokens are told apart by identity, so with two equal tokens (two closing brackets, say)
      // picking them in the other order would be judged wrong; the whole line as an accepted
      // alternative keeps that right.
      if (new Set(tokens).size < tokens.length && !alternatives.includes(code)) alternatives.push(code);
      return {
        kind,
        fragment: false,
        extras,
        doc: {
          ...codeBase(s.title),
          stepName: 'builderCode',
          body: s.build,
          code,
          arrangedParts: stringParts(tokens),
          extraParts: stringParts(s.extra === undefined ? [] : builderTokens(s.extra)),
          alternativeSolutions: alternatives,
        },
      };
    }
    case 'multi': {
      const s = parse(multiStepSource, raw, where);
      return {
        kind,
        fragment: false,
        extras,
        doc: {
          ...codeBase(s.title),
          stepName: 'multiLineBuilder',
          body: s.multi,
          parts: multiParts(s.code),
          extraParts: (s.extra ?? []).map((t) => missingPart(t)),
        },
      };
    }
    case 'eval': {
      const s = parse(evalStepSource, raw, where);
      return {
        kind,
        fragment: false,
        extras,
        doc: {
          ...base(s.title, DEFAULT_TITLES.eval),
          language: 'python',
          explanation: s.explain,
          stepName: 'evaluateCode',
          body: s.eval,
          code: codeLines(s.code).join('\n'),
          expectedResult: s.result,
          placeholder: s.placeholder ?? null,
          alternativeResults: s.also ?? [],
        },
      };
    }
    case 'type': {
      const s = parse(typeStepSource, raw, where);
      const variants = [s.answer, ...(s.also ?? [])];
      for (const written of [s.answer, ...(s.also ?? [])]) {
        for (const other of quoteVariants(written)) if (!variants.includes(other)) variants.push(other);
      }
      const answers: Record<string, PartMap[]> = {};
      variants.forEach((code, i) => {
        answers[`answer${i + 1}`] = typePattern(code);
      });
      extras.forms = variants;
      return {
        kind,
        fragment: s.fragment ?? false,
        extras,
        doc: { ...codeBase(s.title), language: 'python', stepName: 'typeCode', body: s.type, answers },
      };
    }
  }
}
