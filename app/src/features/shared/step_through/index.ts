export { openStepThrough } from './open_step_through';
export { StepThroughButton } from './step_through_button';
