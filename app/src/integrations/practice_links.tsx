import type { ReactElement } from 'react';
import { ChallengesView } from '../features/challenges';
import { CodePracticeView } from '../features/shared/playground';

/** The playground page for Python with no starting code. */
export function PracticePage(): ReactElement {
  return <CodePracticeView code={null} language="python" />;
}

/** The challenge list tab. */
export function ChallengesTab(): ReactElement {
  return <ChallengesView />;
}
