/*
 * Drives the view model with two hand-fed subjects, without a cloud or any rendering. A subject
 * delivers synchronously, so each test can read the state on the line after `next`. The cases
 * cover the joint arrival of list and record, the sorting, what survives an error result or a
 * dispose, and how states compare.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { Challenge } from '../../common/challenges/challenge';
import type { LiveResult } from '../../common/courses/live_result';
import { makeChallenge } from '../../../test/code_workspace_fixtures';
import { AppUser } from '../../common/user/app_user';
import { ChallengesState } from './challenges_state';
import { ChallengesViewModel } from './challenges_view_model';

/**
 * Subjects do not replay, so `init` must run before the first `next`, or that value is lost.
 */
function streams() {
  const challenges = new Subject<LiveResult<Challenge[]>>();
  const users = new Subject<AppUser>();
  const viewModel = new ChallengesViewModel(
    { streamChallenges: () => challenges.asObservable() },
    { streamAppUser: () => users.asObservable() },
  );
  return { challenges, users, viewModel };
}

const dated = (id: string, day: string) => makeChallenge({ id, title: id, dateAdded: new Date(day) });

describe('ChallengesViewModel', () => {
  it('emits nothing until both the list and the record have arrived, then sorts oldest first', () => {
    const { challenges, users, viewModel } = streams();
    viewModel.init();
    challenges.next({
      kind: 'value',
      value: [dated('c', '2024-03-01'), dated('a', '2023-12-31'), dated('b', '2024-01-15')],
    });
    // Only the list has come so far, and `combineLatest` waits for both sources, so the state
    // still equals a fresh one.
    expect(viewModel.state.equals(new ChallengesState())).toBe(true);
    users.next(AppUser.newLearner('uid-1', 'me@example.com'));
    expect(viewModel.state.challenges.map((challenge) => challenge.id)).toEqual(['a', 'b', 'c']);
    expect(viewModel.state.appUser?.id).toBe('uid-1');
  });

  it('keeps the last good list through an unreadable snapshot and after dispose', () => {
    const { challenges, users, viewModel } = streams();
    viewModel.init();
    users.next(AppUser.newLearner('uid-1', 'me@example.com'));
    challenges.next({ kind: 'value', value: [dated('a', '2024-01-01')] });
    // The error travels as an ordinary value on the stream and does not end it. That is why the
    // later record update still comes through, paired with the last good list.
    challenges.next({ kind: 'error', error: new Error('Unknown difficulty: impossible') });
    expect(viewModel.state.challenges.map((challenge) => challenge.id)).toEqual(['a']);
    users.next(AppUser.newLearner('uid-1', 'me@example.com').copyWith({ pXp: 5 }));
    expect(viewModel.state.appUser?.xp).toBe(5);
    expect(viewModel.state.challenges).toHaveLength(1);
    viewModel.dispose();
    // Were the view model still listening, this empty list would bring the length down to 0.
    challenges.next({ kind: 'value', value: [] });
    expect(viewModel.state.challenges).toHaveLength(1);
  });

  it('compares states by value, so an identical snapshot changes nothing', () => {
    const user = AppUser.newLearner('uid-1', 'me@example.com');
    expect(
      new ChallengesState([dated('a', '2024-01-01')], user).equals(
        new ChallengesState([dated('a', '2024-01-01')], user),
      ),
    ).toBe(true);
    expect(
      new ChallengesState([dated('a', '2024-01-01')], user).equals(
        new ChallengesState([dated('a', '2024-01-02')], user),
      ),
    ).toBe(false);
    // Both lists are empty, yet the states must differ: the user alone separates a loaded empty
    // list from one still awaited.
    expect(new ChallengesState([], user).equals(new ChallengesState([], null))).toBe(false);
  });
});
