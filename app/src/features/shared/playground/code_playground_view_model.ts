import type { Subscription } from 'rxjs';
import type { CodeRunner, RunInput } from '../../../common/code_runner/code_runner';
import { CodeRunnerResponse } from '../../../common/code_runner/code_runner_response';
import type { UserRepository } from '../../../common/user/user_repository';
import { StateHolder } from '../../../common/utils/state_holder';
import {
  CodePlaygroundStateLoaded,
  CodePlaygroundStateLoading,
  type CodePlaygroundState,
} from './code_playground_state';

/** The playground's shared state: one instance for every open playground screen. */
export class CodePlaygroundViewModel extends StateHolder<CodePlaygroundState> {
  private subscription: Subscription | null = null;
  /** Bumped by every init and dispose, so a stale wait for the first record starts no listener. */
  private generation = 0;
  /** The run going on, which Stop ends. */
  private running: AbortController | null = null;

  constructor(
    private readonly codeRunner: CodeRunner,
    private readonly userRepository: Pick<UserRepository, 'lastAppUser' | 'firstUserSeen' | 'streamAppUser'>,
  ) {
    super(new CodePlaygroundStateLoading());
  }

  async init(): Promise<void> {
    const generation = ++this.generation;
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.emit(new CodePlaygroundStateLoading());
    if (this.userRepository.lastAppUser === null) await this.userRepository.firstUserSeen;
    if (generation !== this.generation) return;
    this.subscription = this.userRepository.streamAppUser().subscribe({
      next: () => {
        const current = this.state;
        this.emit(
          current instanceof CodePlaygroundStateLoaded
            ? current.copyWith({})
            : new CodePlaygroundStateLoaded(),
        );
      },
      // A broken record stream leaves the screen as it is; the learner can still read the last output.
      error: () => {},
    });
  }

  /** `input` is what the program reads: typed in advance, or asked for line by line. */
  async runCode(code: string, language: string, input: RunInput = {}): Promise<void> {
    const before = this.state;
    const user = this.userRepository.lastAppUser;
    if (!(before instanceof CodePlaygroundStateLoaded) || user === null) return;
    this.emit(before.resetResponse().copyWith({ pCodeRunInProgress: true }));
    const running = new AbortController();
    this.running = running;
    let response: CodeRunnerResponse;
    try {
      response = await this.codeRunner.runCode(user.id, code, language, { ...input, signal: running.signal });
    } catch (error) {
      // Only a language without a runner gets here; say so rather than spin forever.
      const message = error instanceof Error ? error.message : String(error);
      response = new CodeRunnerResponse(false, '', message || CodeRunnerResponse.apiException.stderr);
    } finally {
      if (this.running === running) this.running = null;
    }
    this.emit(before.copyWith({ pCodeRunInProgress: false, pResponse: response }));
  }

  /** Ends the run going on, if any: it answers that it was stopped. */
  stop(): void {
    this.running?.abort();
  }

  dispose(): void {
    this.generation++;
    // A run left behind would keep the engine busy for nobody.
    this.stop();
    this.subscription?.unsubscribe();
    this.subscription = null;
  }
}
