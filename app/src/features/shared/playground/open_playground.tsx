import type { Navigator } from '../../../common/navigation';
import { CodePracticeView } from './code_practice_view';

/** Where the playground lives, for links and deep links. */
export const kPlaygroundPath = '/practice';

/**
 * Opens the playground as a page: empty with a language choice, or on the given code in Python
 * (the lesson's "Code Practice" button and the completion page of a coding problem).
 */
export function openPlayground(navigator: Navigator, code?: string | null): Promise<void> {
  return navigator.push(<CodePracticeView code={code ?? null} language="python" />);
}
