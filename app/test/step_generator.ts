/*
 * Generates random but repeatable lesson steps for tests. `generateStep` draws the shared fields
 * first and then those of the requested kind, with small helpers supplying texts, gaps and
 * options. All of them draw from the one `SeededRandom` passed in, whose state moves on with each
 * number. The order of the draws is therefore part of the result: adding, removing or swapping one
 * changes what a known seed produces from there on.
 */
import { AbcStep } from '../src/common/lessons/steps/abc_step';
import { AnswerStep } from '../src/common/lessons/steps/answer_step';
import { BuilderStep } from '../src/common/lessons/steps/builder_step';
import { EvaluateCodeStep } from '../src/common/lessons/steps/evaluate_code_step';
import { InfoStep } from '../src/common/lessons/steps/info_step';
import { InsertMissingPartsStep } from '../src/common/lessons/steps/insert_missing_parts_step';
import { stepNames } from '../src/common/lessons/steps/lesson_step';
import { MultiLineBuilderStep } from '../src/common/lessons/steps/multi_line_builder_step';
import { Option } from '../src/common/lessons/steps/option';
import { RearrangeCodeStep } from '../src/common/lessons/steps/rearrange_code_step';
import {
  CodePart,
  IndentPart,
  MissingPart,
  NewLinePart,
  OptionalSpacePart,
  SpacePart,
  type StepPart,
  StringPart,
} from '../src/common/lessons/steps/step_part';
import type { AnyLessonStep } from '../src/common/lessons/steps/steps_factory';
import { TypeCodeStep } from '../src/common/lessons/steps/type_code_step';

/** A small seeded random source (mulberry32), so a failing case can be replayed from its seed. */
export class SeededRandom {
  /**
   * An unsigned 32-bit integer, and the whole state of the source: equal states give equal
   * sequences.
   */
  private state: number;

  /**
   * Brings any number into the unsigned 32-bit range: -1 becomes 4294967295 and 1.9 becomes 1.
   */
  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    // The shift wraps the sum to 32 bits. As the step is odd, the state runs through all 2^32
    // values before it repeats.
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    // `Math.imul` keeps the low 32 bits exactly; an ordinary product could pass 2^53 and lose
    // them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Makes the signed result unsigned before dividing by 2^32, so the value is at least 0 and
    // below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /**
   * Both ends are included: for `int(1, 5)` a draw of 0.5 gives 1 + floor(2.5) = 3.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  bool(): boolean {
    return this.next() < 0.5;
  }

  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    // Reached with an empty list, where index 0 holds nothing, and also if the chosen item is
    // itself `undefined`.
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }

  /**
   * A Fisher-Yates shuffle on a copy, so the caller's list keeps its order. Four items take three
   * draws, for i = 3, 2 and 1; lists of up to one item take none.
   */
  shuffle<T>(items: readonly T[]): T[] {
    const copy = [...items];
    for (let i = copy.length - 1; i > 0; i--) {
      // `j` may equal `i`, which leaves the item in place; excluding that would make some orders
      // impossible.
      const j = this.int(0, i);
      [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
    }
    return copy;
  }
}

const codeChars = 'abcxyz019_=+-*/()[]:.,\'"# ';
/**
 * The same characters without the space.
 */
const tokenChars = 'abcxyz019_=+-*/()[]:.,\'"';

/** Text as code holds it: letters, digits, operators, brackets, quotes and spaces. */
function codeText(random: SeededRandom, maxLength = 12, chars = codeChars): string {
  // Draws the length first, then one character at a time; the length may be 0, so callers can get
  // an empty text.
  return Array.from({ length: random.int(0, maxLength) }, () => random.pick([...chars])).join('');
}

/** A token of a typed-code pattern: not empty, and no whitespace at its start (a space part would eat it). */
function token(random: SeededRandom): string {
  // One to seven characters; spaces may follow the first.
  return random.pick([...tokenChars]) + codeText(random, 6);
}

function gapPart(random: SeededRandom): MissingPart {
  // Half the time no alternatives are drawn; otherwise 0 to 2, so the list is empty in about two
  // of three gaps.
  const alternatives = random.bool() ? Array.from({ length: random.int(0, 2) }, () => codeText(random)) : [];
  return new MissingPart({
    expected: codeText(random),
    trimmable: random.bool(),
    rightTrimmable: random.bool(),
    bracketsOptional: random.bool(),
    alternatives,
  });
}

function displayPart(random: SeededRandom): StepPart {
  switch (random.int(0, 3)) {
    case 0:
      return new StringPart(codeText(random));
    case 1:
      return new CodePart(codeText(random));
    case 2:
      return new IndentPart(random.int(0, 8));
    default:
      return new NewLinePart();
  }
}

/**
 * Multiplying the two draws for `hints` leaves the list empty in about two of three steps.
 * `explanation` is `null` here, and kinds that have one set it after spreading these fields.
 */
function common(random: SeededRandom, index: number) {
  return {
    id: `step-${index}`,
    title: codeText(random),
    stepIndex: index,
    body: codeText(random, 20),
    language: random.pick(['python', 'javascript']),
    explanation: null,
    hints: Array.from({ length: random.int(0, 2) * random.int(0, 1) }, () => codeText(random)),
  };
}

/**
 * Keys run from k0 and are unique, while texts may repeat or be empty. The answer is picked from
 * the finished list, so it names an option that exists.
 */
function options(random: SeededRandom): { options: Option[]; correctAnswer: string } {
  const count = random.int(1, 5);
  const list = Array.from(
    { length: count },
    (_, i) =>
      new Option(
        `k${i}`,
        random.bool() ? `\`${codeText(random)}\`` : codeText(random),
        random.int(0, 3) === 0 ? codeText(random) : null,
      ),
  );
  return { options: list, correctAnswer: random.pick(list).key };
}

/** The generator makes steps of every kind. */
export const generatedKinds = stepNames;

export function generateStep(
  random: SeededRandom,
  kind: (typeof generatedKinds)[number],
  index: number,
): AnyLessonStep {
  const base = common(random, index);
  switch (kind) {
    case 'infoStep':
      return new InfoStep(base);
    case 'abcStep':
      return new AbcStep({
        ...base,
        ...options(random),
        code: codeText(random),
        explanation: random.bool() ? codeText(random) : null,
      });
    case 'answerStep':
      return new AnswerStep({
        ...base,
        ...options(random),
        explanation: random.bool() ? codeText(random) : null,
      });
    case 'insertMissingParts': {
      const lines = new Map<string, StepPart[]>();
      // Goes past nine on purpose of order: as text, '10' sorts before '2', while the map is
      // filled in numeric order.
      const lineCount = random.int(1, 12);
      for (let line = 1; line <= lineCount; line++) {
        const parts = Array.from({ length: random.int(1, 4) }, () =>
          random.bool() ? gapPart(random) : new StringPart(codeText(random)),
        );
        lines.set(String(line), parts);
      }
      return new InsertMissingPartsStep({ ...base, parts: lines });
    }
    case 'rearrangeCode': {
      const arranged = Array.from({ length: random.int(1, 6) }, () => new StringPart(codeText(random)));
      return new RearrangeCodeStep({
        ...base,
        code: arranged.map((p) => p.part).join('\n'),
        arrangedParts: arranged,
      });
    }
    case 'builderCode': {
      // At least one token, since the extras below may pick from this list and `pick` throws on an
      // empty one. `code` is joined from the same tokens, so the two agree.
      const arranged = Array.from({ length: random.int(1, 6) }, () => new StringPart(codeText(random, 4)));
      // Look-alike extras: the same texts as arranged tokens, which only an alternative may accept.
      const extras = Array.from({ length: random.int(0, 3) }, () =>
        random.bool() ? new StringPart(random.pick(arranged).part) : new StringPart(codeText(random, 4)),
      );
      return new BuilderStep({
        ...base,
        code: arranged.map((p) => p.part).join(''),
        arrangedParts: arranged,
        extraParts: extras,
        alternativeSolutions: random.bool() ? [codeText(random)] : [],
      });
    }
    case 'multiLineBuilder': {
      // About half the parts are gaps, one in twelve is a space and the rest are display parts; a
      // step may turn out to have no gap at all.
      const parts = Array.from({ length: random.int(1, 10) }, () =>
        random.bool() ? gapPart(random) : random.int(0, 5) === 0 ? new SpacePart() : displayPart(random),
      );
      return new MultiLineBuilderStep({
        ...base,
        parts,
        extraParts: Array.from({ length: random.int(0, 3) }, () => gapPart(random)),
      });
    }
    case 'evaluateCode':
      return new EvaluateCodeStep({
        ...base,
        code: codeText(random),
        expectedResult: codeText(random),
        placeholder: random.bool() ? codeText(random) : null,
        alternativeResults: random.bool() ? [codeText(random)] : [],
        explanation: random.bool() ? codeText(random) : null,
      });
    case 'typeCode': {
      const answers = new Map<string, StepPart[]>();
      const count = random.int(1, 3);
      for (let a = 0; a < count; a++) {
        const pattern: StepPart[] = [];
        // The length is drawn once, before the loop, and may be 0, which gives an empty pattern.
        // Of the rolls 0 to 3, two lead to a missing part and one to each kind of space.
        for (let p = random.int(0, 8); p > 0; p--) {
          const roll = random.int(0, 3);
          pattern.push(
            roll === 0
              ? new SpacePart()
              : roll === 1
                ? new OptionalSpacePart()
                : new MissingPart({
                    expected: token(random),
                    trimmable: true,
                    rightTrimmable: true,
                    bracketsOptional: true,
                    alternatives: [],
                  }),
          );
        }
        answers.set(`answer${a}`, pattern);
      }
      return new TypeCodeStep({ ...base, answers });
    }
  }
}
