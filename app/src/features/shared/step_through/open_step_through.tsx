import { lazy, Suspense } from 'react';
import type { Navigator } from '../../../common/navigation';
import type { StepThroughPageProps } from './step_through_page';

// The player, its tracer and the highlighter are loaded when first opened, not with the screen.
const StepThroughPage = lazy(() =>
  import('./step_through_page').then((module) => ({ default: module.StepThroughPage })),
);

/** Opens the step-through of a Python program as a page above the current one. */
export function openStepThrough(navigator: Navigator, props: StepThroughPageProps): Promise<void> {
  return navigator.push(
    <Suspense fallback={<p role="status">Loading…</p>}>
      <StepThroughPage {...props} />
    </Suspense>,
  );
}
