/*
 * Checks the playground's view model without a screen: when it counts as loaded, what a run does
 * to its state, and what `init` and `dispose` do to the listener on the learner's record.
 * `FakeUsers` stands in for the user repository and releases a record only when a test calls
 * `deliver`, while `ScriptedRunner` supplies the run results. A test then compares either the
 * current state or the list of emissions gathered by `recorder`.
 */
import { ReplaySubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { CodeRunnerResponse } from '../../../common/code_runner/code_runner_response';
import { passed, ScriptedRunner } from '../../../../test/code_workspace_fixtures';
import { AppUser } from '../../../common/user/app_user';
import {
  CodePlaygroundStateLoaded,
  CodePlaygroundStateLoading,
  type CodePlaygroundState,
} from './code_playground_state';
import { CodePlaygroundViewModel } from './code_playground_view_model';

/** A record stream the test drives, with the repository's last-record bookkeeping. */
class FakeUsers {
  lastAppUser: AppUser | null = null;
  /**
   * Assigned by the promise executor on the next field, which runs at once during construction, so
   * `deliver` can call it on a fresh instance.
   */
  private resolveFirst!: () => void;
  readonly firstUserSeen = new Promise<void>((resolve) => (this.resolveFirst = resolve));
  // Like a live read of the record, a new listener hears the current record first.
  readonly records = new ReplaySubject<AppUser>(1);
  /**
   * Counts calls to `streamAppUser` and never goes down, so 0 proves that no listener was ever
   * asked for.
   */
  subscribers = 0;

  streamAppUser() {
    this.subscribers++;
    return this.records.asObservable();
  }

  /**
   * `lastAppUser` is set before the record goes out, so a listener that reacts at once already
   * finds the user there. Calling this again sends a new record, but resolving the promise a
   * second time has no effect.
   */
  deliver(id = 'uid-1') {
    const user = AppUser.newLearner(id, `${id}@example.com`);
    this.lastAppUser = user;
    this.resolveFirst();
    this.records.next(user);
  }
}

/**
 * Returns the live array, which keeps growing after the call. It holds emissions from here on, not
 * the state the view model already had.
 */
function recorder(viewModel: CodePlaygroundViewModel) {
  const states: CodePlaygroundState[] = [];
  viewModel.subscribe((state) => states.push(state));
  return states;
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets `init` get past its
 * wait and subscribe.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CodePlaygroundViewModel', () => {
  it('waits for the first record, then is loaded; runs clear the old output while in progress', async () => {
    const users = new FakeUsers();
    let finish!: (response: CodeRunnerResponse) => void;
    // The second answer stays open until `finish` is called, which holds the second run in
    // progress long enough to look at it.
    const runner = new ScriptedRunner().answer(passed('1\n'), new Promise((resolve) => (finish = resolve)));
    const viewModel = new CodePlaygroundViewModel(runner, users);
    const states = recorder(viewModel);
    void viewModel.init();
    await settle();
    expect(viewModel.state).toBeInstanceOf(CodePlaygroundStateLoading);
    // Still loading, so `runCode` returns before it reaches the runner.
    await viewModel.runCode('print(1)', 'python');
    expect(runner.calls).toHaveLength(0);

    users.deliver();
    await settle();
    expect(viewModel.state.equals(new CodePlaygroundStateLoaded(null, false))).toBe(true);
    // A later record leaves the loaded state as it is (no second emission).
    const count = states.length;
    // The listener emits `copyWith({})`, a new object equal to the current state, and no emission
    // comes of it.
    users.deliver();
    expect(states).toHaveLength(count);

    await viewModel.runCode('print(1)', 'python');
    expect(viewModel.state.equals(new CodePlaygroundStateLoaded(passed('1\n'), false))).toBe(true);

    // Not awaited: `runCode` emits the cleared, in-progress state before its first `await`, so the
    // next line can already see it.
    const second = viewModel.runCode('', 'javascript');
    expect(viewModel.state.equals(new CodePlaygroundStateLoaded(null, true))).toBe(true);
    finish(passed('done'));
    await second;
    expect(viewModel.state.equals(new CodePlaygroundStateLoaded(passed('done'), false))).toBe(true);
    expect(runner.calls.map((call) => [call.userId, call.code, call.language])).toEqual([
      ['uid-1', 'print(1)', 'python'],
      ['uid-1', '', 'javascript'],
    ]);
    // One emission for the first record and two for each of the two runs, start and finish, make
    // five. The loading state set by `init` is missing because it equals the initial one.
    expect(states.map((state) => state.kind)).toEqual(['loaded', 'loaded', 'loaded', 'loaded', 'loaded']);
  });

  it('starts again from loading on every init, dropping the last output', async () => {
    const users = new FakeUsers();
    users.deliver();
    const viewModel = new CodePlaygroundViewModel(new ScriptedRunner().answer(passed('x')), users);
    await viewModel.init();
    await viewModel.runCode('print("x")', 'python');
    expect((viewModel.state as CodePlaygroundStateLoaded).pResponse?.stdout).toBe('x');
    const states = recorder(viewModel);
    // The record is already known, so this `init` skips the wait; the replayed record then meets a
    // loading state and yields a fresh loaded one without the old output.
    await viewModel.init();
    expect(states.map((state) => state.kind)).toEqual(['loading', 'loaded']);
    expect(viewModel.state.equals(new CodePlaygroundStateLoaded())).toBe(true);
  });

  it('starts no listener when the screen closes before the first record', async () => {
    const users = new FakeUsers();
    const viewModel = new CodePlaygroundViewModel(new ScriptedRunner(), users);
    const opened = viewModel.init();
    // `init` is waiting with generation 1 and `dispose` raises it to 2, so when the record arrives
    // the numbers differ and `init` returns without subscribing.
    viewModel.dispose();
    users.deliver();
    await opened;
    expect(users.subscribers).toBe(0);
    expect(viewModel.state).toBeInstanceOf(CodePlaygroundStateLoading);
  });

  it('turns a run that throws into a failed response instead of spinning forever', async () => {
    const users = new FakeUsers();
    users.deliver();
    const viewModel = new CodePlaygroundViewModel(
      new ScriptedRunner().answer(new Error('Running "ruby" code is not implemented')),
      users,
    );
    await viewModel.init();
    users.deliver();
    await viewModel.runCode('puts 1', 'ruby');
    const state = viewModel.state as CodePlaygroundStateLoaded;
    expect(state.pCodeRunInProgress).toBe(false);
    expect(state.pResponse).toMatchObject({ runOk: false, stderr: 'Running "ruby" code is not implemented' });
  });

  // `copyWith` falls back to the old response when none is given, so clearing it needs a method of
  // its own.
  it('keeps a response through copyWith and drops it only with resetResponse', () => {
    const loaded = new CodePlaygroundStateLoaded(passed('a'), false);
    expect(loaded.copyWith({ pCodeRunInProgress: true }).pResponse?.stdout).toBe('a');
    expect(loaded.resetResponse().pResponse).toBeNull();
    expect(new CodePlaygroundStateLoading().equals(new CodePlaygroundStateLoading())).toBe(true);
    expect(loaded.equals(new CodePlaygroundStateLoaded(passed('b'), false))).toBe(false);
  });
});
