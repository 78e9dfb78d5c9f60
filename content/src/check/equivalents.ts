// Typed, gap and builder steps are judged by patterns, tokens and texts, not by what the code does.
// A learner who writes a right answer in another common form (the operands of == swapped, the other
// quote style, brackets around a condition, a mirrored comparison) must not be told it is wrong,
// and a pattern must not accept an answer with something wrong added after it. This check runs the
// model answer in its context, runs every accepted form and the usual rewrites of the model, and
// asks the app's own checker about every form that behaves the same.
import {
  type BuilderStep,
  checkStepAnswer,
  type InsertMissingPartsStep,
  MissingPart,
  StepsFactory,
  type TypeCodeStep,
} from '../../../app/src/common/lessons';
import { allCompiledSteps, type CompiledContent, type CompiledStep } from '../compile/content.js';
import { EQUIVALENTS_HARNESS } from './equivalents_harness.js';
import type { Problems } from './problems.js';
import type { PythonService } from './python_service.js';

/** Appended to a model answer: each turns it into different code, which no pattern may accept. */
export const WRONG_SUFFIXES = [' + 1', ' * 2', ' it', ' 5', ' and False', ' - x'];

type Outcome = [string, string, Record<string, string>] | null;

interface Job {
  key: string;
  kind: 'type' | 'gaps' | 'build';
  [field: string]: unknown;
}

interface Reply {
  key: string;
  model: Outcome;
  usable: boolean;
  differs?: string[];
  same: unknown[];
}

function whereOf(step: CompiledStep): string {
  return `${step.origin.file} step ${step.origin.stepNumber} (${step.origin.kind})`;
}

/** The gaps' places in the assembled model program, in the order the learner types them. */
function gapSpans(step: InsertMissingPartsStep): [number, number][] {
  const spans: [number, number][] = [];
  let at = 0;
  for (const part of step.sortedLines.flat()) {
    const text = part.stringValue;
    if (part instanceof MissingPart) spans.push([at, at + text.length]);
    at += text.length;
  }
  return spans;
}

function describe(outcome: Outcome): string {
  if (outcome === null) return 'it does not run (a syntax error, or it takes too long)';
  if (outcome[1] !== '') return `it stops with ${outcome[1]}`;
  return 'it neither prints anything nor sets a name';
}

interface Prepared {
  job: Job;
  step: CompiledStep;
  judge: (reply: Reply, problems: Problems) => void;
}

function prepare(step: CompiledStep): Prepared | null {
  let read;
  try {
    read = StepsFactory.fromJson('s', step.data);
  } catch {
    return null; // reported by the document check
  }
  const where = whereOf(step);
  const { then } = step.origin;
  const setups = step.origin.setups.length > 0 ? step.origin.setups : [''];
  const modelFails = (reply: Reply, problems: Problems): boolean => {
    const model = reply.model;
    if (reply.usable) return false;
    problems.add(
      where,
      `the check cannot run the model answer: ${describe(model)}; give the step a setup (and a then) that make it run and show its effect`,
    );
    return true;
  };
  if (read.stepName === 'typeCode') {
    const typed = read as TypeCodeStep;
    const [model = '', ...forms] = step.origin.forms;
    return {
      step,
      job: { key: where, kind: 'type', setups, then, text: model, forms },
      judge: (reply, problems) => {
        for (const suffix of WRONG_SUFFIXES) {
          if (checkStepAnswer(typed, model + suffix))
            problems.add(where, `the pattern accepts the model answer with "${suffix}" after it`);
        }
        if (modelFails(reply, problems)) return;
        for (const form of reply.differs ?? [])
          problems.add(
            where,
            `the accepted form ${JSON.stringify(form)} does not do what the model answer does`,
          );
        for (const form of reply.same as string[]) {
          if (!checkStepAnswer(typed, form))
            problems.add(
              where,
              `${JSON.stringify(form)} does what the model answer does but is judged wrong; list it under also`,
            );
        }
      },
    };
  }
  if (read.stepName === 'insertMissingParts') {
    const gaps = read as InsertMissingPartsStep;
    const expected = gaps.missingParts.map((g) => g.expected);
    return {
      step,
      job: { key: where, kind: 'gaps', setups, then, program: gaps.codeAnswer, spans: gapSpans(gaps) },
      judge: (reply, problems) => {
        if (modelFails(reply, problems)) return;
        for (const [index, text] of reply.same as [number, string][]) {
          const answer = expected.map((e, i) => (i === index ? text : e));
          if (!checkStepAnswer(gaps, answer))
            problems.add(
              where,
              `gap ${index + 1} typed as ${JSON.stringify(text)} does what the model does but is judged wrong; add it as [[${expected[index] ?? ''}|${text}]]`,
            );
        }
      },
    };
  }
  if (read.stepName === 'builderCode' && !step.origin.notCode) {
    const builder = read as BuilderStep;
    const pool = [...builder.arrangedParts, ...builder.extraParts];
    const tokens = pool.map((p) => p.part);
    return {
      step,
      job: { key: where, kind: 'build', setups, then, tokens, length: builder.arrangedParts.length },
      judge: (reply, problems) => {
        if (modelFails(reply, problems)) return;
        for (const combo of reply.same as number[][]) {
          const chosen = combo.map((i) => pool[i]).filter((p) => p !== undefined);
          if (!checkStepAnswer(builder, chosen))
            problems.add(
              where,
              `the line ${JSON.stringify(chosen.map((p) => p.part).join(''))} can be built from the tokens and does what the answer does, but is judged wrong; list it under also or change the distractor`,
            );
        }
      },
    };
  }
  return null;
}

/** Builder steps with many tokens are tried alone; the rest share runs. */
const JOBS_PER_RUN = 12;

export async function checkEquivalents(
  content: CompiledContent,
  python: PythonService,
  problems: Problems,
): Promise<void> {
  const prepared = allCompiledSteps(content)
    .map(prepare)
    .filter((p): p is Prepared => p !== null);
  const batches: Prepared[][] = [];
  let current: Prepared[] = [];
  for (const item of prepared) {
    if (item.job.kind === 'build') {
      batches.push([item]);
      continue;
    }
    current.push(item);
    if (current.length === JOBS_PER_RUN) {
      batches.push(current);
      current = [];
    }
  }
  if (current.length > 0) batches.push(current);
  await Promise.all(
    batches.map(async (batch) => {
      const data = JSON.stringify(batch.map((b) => b.job));
      const answer = await python.runCode(`DATA = ${JSON.stringify(data)}\n${EQUIVALENTS_HARNESS}`);
      const replies = new Map<string, Reply>();
      for (const line of answer.stdout.split('\n')) {
        if (line.trim() === '') continue;
        const reply = JSON.parse(line) as Reply;
        replies.set(reply.key, reply);
      }
      for (const item of batch) {
        const reply = replies.get(item.job.key);
        if (!reply) {
          problems.add(
            item.job.key,
            `trying equivalent forms failed: ${answer.stderr.trim().split('\n').at(-1) ?? '(no reply)'}`,
          );
          continue;
        }
        item.judge(reply, problems);
      }
    }),
  );
}
