import { CodeStep } from '../lessons/steps/lesson_step';
import { InfoStep } from '../lessons/steps/info_step';
import type { LessonStep } from '../lessons/steps/lesson_step';
import { Reward } from './reward';

const lessonRodude = 5;
const infoStepXp = 5;
const codeStepXp = 10;

export class RewardsStore {
  /**
   * 5 Rodude; xp for reading (info steps) and for writing code (code steps); multiple choice earns
   * none, and neither does a step whose answer was shown (by its index in `steps`).
   */
  getRewardForCompletedLesson(steps: readonly LessonStep[], shown: ReadonlySet<number> = new Set()): Reward {
    let xp = 0;
    for (const [index, step] of steps.entries()) {
      if (shown.has(index)) continue;
      if (step instanceof InfoStep) xp += infoStepXp;
      else if (step instanceof CodeStep) xp += codeStepXp;
    }
    return new Reward(lessonRodude, xp);
  }
}
