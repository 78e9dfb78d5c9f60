import type { CodingProblem } from '../../../common/challenges/coding_problem';
import { useNavigator } from '../../../common/navigation';
import { CodingProblemView, type ProblemReview } from './coding_problem_view';

/** Test stand-in for the list or map that opens a problem. */
export function PushButton({ problem, review }: { problem: CodingProblem; review?: ProblemReview }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => void navigator.push(<CodingProblemView problem={problem} review={review} />)}
    >
      Open problem
    </button>
  );
}
