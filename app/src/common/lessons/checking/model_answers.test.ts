/*
 * Generates 400 steps of each answerable kind, answers each with modelAnswer and expects
 * checkStepAnswer to accept it, so a change to a solver or to a check that breaks their agreement
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { generatedKinds, generateStep, SeededRandom } from '../../../../test/step_generator';
import type { AnswerableStep } from '../steps';
import { checkStepAnswer } from './answer_checks';
import { modelAnswer } from './model_answers';

/**
 * The cast to AnswerableStep below relies on infoStep being dropped here.
 */
const answerableKinds = generatedKinds.filter((kind) => kind !== 'infoStep');

// "Show Answer" fills in the model answer and then checks it: it must always pass.
describe('the model answer passes its own check', () => {
  it.each(answerableKinds)('on generated %s steps', (kind) => {
    for (let seed = 1; seed <= 400; seed++) {
      const step = generateStep(new SeededRandom(seed), kind, seed) as AnswerableStep;
      const answer = modelAnswer(step);
      expect(checkStepAnswer(step, answer), `seed ${seed}: ${JSON.stringify(step.toJson())}`).toBe(true);
    }
  });
});
