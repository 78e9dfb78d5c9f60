import { StateHolder } from '../../utils/state_holder';
import type { LessonStep } from '../steps/lesson_step';

/** A step answered right; verdicts about the same step are equal. */
export class AnswerCorrectData {
  constructor(readonly step: LessonStep) {}

  equals(other: unknown): boolean {
    return other instanceof AnswerCorrectData && other.step.id === this.step.id;
  }
}

/** A step answered wrong. Every wrong answer is news, so each value is distinct. */
export class AnswerWrongData {
  constructor(
    readonly step: LessonStep,
    /** The answer judged wrong, as the step view keeps it, when the view reported it. */
    readonly answer?: unknown,
  ) {}
}

/**
 * Carries verdicts from a step view to the lesson screen. The screen sets it back to nothing once
 * it has handled a verdict, so the same verdict given again is heard again.
 */
class AnswerStore<D extends object> extends StateHolder<D | null> {
  constructor() {
    super(null);
  }

  get value(): D | null {
    return this.state;
  }

  /** Notifies listeners unless `data` equals the current value. */
  updateAnswer(data: D | null): void {
    this.emit(data);
  }

  clear(): void {
    this.emit(null);
  }
}

export class AnswerCorrectStore extends AnswerStore<AnswerCorrectData> {}

export class AnswerWrongStore extends AnswerStore<AnswerWrongData> {}
