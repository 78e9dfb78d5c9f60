/*
 * Drives the review screen from start to finish against an in-memory cloud. Each test seeds a
 * signed-in user, some content and review records dated three days back, renders the screen inside
 * a page stack, and then acts through clicks the way a learner would. The coding problem test goes
 * on to read the stored documents, since what a session may and may not write is as much under
 * test as what it shows. The step tests stop at the sheet that follows a right or revealed answer.
 */
import { setupIonicReact } from '@ionic/react';
import { EditorView } from '@codemirror/view';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderWithServices } from '../../../../test/render_with_services';
import { loadLazyViews } from '../../../../test/lazy_views';
import { failed, makeChallenge, passed, ScriptedRunner } from '../../../../test/code_workspace_fixtures';
import type { ReviewTarget } from '../../../common/learning/review_item';
import { entered } from '../../../common/learning/review_scheduler';
import { PageStack } from '../../../common/navigation';
import { createMemoryCloud } from '../../../platform/cloud/memory';
import { ReviewView } from './review_view';
import { stepDocs } from '../../../../test/step_fixtures';

setupIonicReact({ mode: 'md' });
beforeAll(loadLazyViews);

const kDay = 24 * 60 * 60 * 1000;

/**
 * Replaces the whole editor text through CodeMirror's own dispatch, marked as typed input, because
 * the editor's content is not a form field that a change event could fill. It throws while no
 * editor is mounted, which lets a surrounding `waitFor` call it again until there is one.
 */
function replaceCode(text: string) {
  act(() => {
    const host = document.querySelector<HTMLElement>('.coding-problem-view .cm-editor');
    const view = host ? EditorView.findFromDOM(host) : null;
    if (!view) throw new Error('no editor yet');
    view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: text }, userEvent: 'input.type' });
  });
}

describe('a coding problem in the review deck', () => {
  it('opens as usual, is judged as usual, and rates only its own review item', async () => {
    const cloud = createMemoryCloud();
    const { uid } = cloud.auth.signInAs('me@example.com', { verified: true, uid: 'uid-1' });
    cloud.documents.seed(`users/${uid}`, { email: 'me@example.com', xp: 40, rodude: 20, progress: {} });
    cloud.documents.seed('challenges/sum-two', makeChallenge().toJson());
    const wrongBefore = new Date(Date.now() - 3 * kDay);
    // Entered three days ago, so the item is already due when the session loads.
    const due = (target: ReviewTarget) => entered(target, wrongBefore);
    const kept = due({ kind: 'challenge', challengeId: 'sum-two' });
    const gone = due({ kind: 'challenge', challengeId: 'no-longer-there' });
    for (const item of [kept, gone]) cloud.documents.seed(`users/${uid}/review/${item.key}`, item.toJson());
    // Answers are handed out in order: the first Submit fails a test case and the second passes,
    // so the problem is solved after one failed try.
    const runner = new ScriptedRunner().answer(failed('Test case 1 failed'), passed());
    const { services } = renderWithServices(<PageStack root={<ReviewView />} />, {
      cloud,
      services: { CodeRunner: () => runner },
    });
    const provider = services.get('UserProvider');
    await waitFor(() => expect(provider.currentAppUser).not.toBeNull());

    // The problem whose content is gone leaves the deck; the other one is the whole session.
    fireEvent.click(await screen.findByText('Solve it again'));
    // Two items were seeded, but the total counts loaded entries, so the dropped one must not show
    // up as `1 / 2`.
    expect(screen.getByText('1 / 1')).toBeInTheDocument();
    fireEvent.click(await screen.findByRole('tab', { name: 'Solution' }));
    await waitFor(() => replaceCode('def add(a, b):\n    return a + b'));
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await screen.findByRole('region', { name: 'Output' });
    // A click on a disabled button would be lost, so the second run waits until the first has
    // finished.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Challenge Complete')).toBeInTheDocument();
    expect(screen.queryByTestId('xp-row')).toBeNull();
    // The review page has a Close button of its own once its session is done, so the click is
    // confined to the completion page.
    const completion = screen.getByText('Challenge Complete').closest<HTMLElement>('.ion-page')!;
    fireEvent.click(within(completion).getByText('Close', { selector: 'ion-button' }));
    expect(await screen.findByText('Review complete')).toBeInTheDocument();
    expect(screen.getByText('You practised 1 item.')).toBeInTheDocument();

    const deck = `users/${uid}/review`;
    // The screen does not wait for the rating to be stored, so the record may change after the
    // closing message is already visible.
    await waitFor(() => expect(cloud.documents.peek(`${deck}/${kept.key}`)).toMatchObject({ reps: 2 }));
    const rated = cloud.documents.peek(`${deck}/${kept.key}`) as { due: { toMillis(): number } };
    expect(rated.due.toMillis()).toBeGreaterThan(Date.now());
    expect(cloud.documents.list(deck)).toEqual([`${deck}/${kept.key}`]);
    // No reward, no progress: only the review records and the day were written.
    expect(cloud.documents.peek(`users/${uid}`)).toMatchObject({ xp: 40, rodude: 20, progress: {} });
    // The set folds repeated writes to one path together, and sorting both sides keeps the check
    // independent of write order. The dropped item's path is listed because its removal counts as
    // a write; seeded documents do not.
    const written = new Set(cloud.documents.writes.map((write) => write.path));
    expect([...written].sort()).toEqual(
      [`${deck}/${gone.key}`, `${deck}/${kept.key}`, `users/${uid}/stats/daily`].sort(),
    );
  });
});

describe('a step in the review deck', () => {
  // Leaves the screen just after a wrong first answer has been checked, the common starting point
  // of both cases below.
  async function reviewStep() {
    const cloud = createMemoryCloud();
    const { uid } = cloud.auth.signInAs('me@example.com', { verified: true, uid: 'uid-1' });
    cloud.documents.seed(`users/${uid}`, { email: 'me@example.com', xp: 40, rodude: 20, progress: {} });
    cloud.documents.seed('courses/py/lessons/l1/steps/s0', { ...stepDocs['answer']!, stepIndex: 0 });
    // The target's three ids must match the path of the step seeded above, or the item would have
    // nothing to play and would leave the deck.
    const item = entered(
      { kind: 'step', courseId: 'py', lessonId: 'l1', stepId: 's0' },
      new Date(Date.now() - 3 * kDay),
    );
    cloud.documents.seed(`users/${uid}/review/${item.key}`, item.toJson());
    renderWithServices(<PageStack root={<ReviewView />} />, { cloud });
    fireEvent.click(await screen.findByRole('radio', { name: '42' }));
    fireEvent.click(screen.getByText('Check', { selector: 'ion-button' }));
  }

  it.each([
    { name: 'answered right', reveal: false, sheet: 'Right answer' },
    { name: 'got past by "Show Answer"', reveal: true, sheet: 'Answer shown' },
  ])('says on its sheet how it was $name', async ({ reveal, sheet }) => {
    await reviewStep();
    if (reveal) {
      fireEvent.click(await screen.findByText('Show Answer', { selector: 'ion-button' }));
    } else {
      // The right choice is the quoted string, not the number picked in `reviewStep`.
      fireEvent.click(await screen.findByText('Retry', { selector: 'ion-button' }));
      fireEvent.click(await screen.findByRole('radio', { name: '"42"' }));
      fireEvent.click(screen.getByText('Check', { selector: 'ion-button' }));
    }
    // The result is checked twice: in the text announced to screen readers and in the label of the
    // visible sheet.
    await waitFor(() => expect(screen.getByTestId('verdict-announcement')).toHaveTextContent(sheet));
    await waitFor(() => expect(document.querySelector(`[aria-label="${sheet}"]`)).not.toBeNull());
  });
});
