import { afterAll, describe, expect, it } from 'vitest';
import { verdictProblem } from '@rivora/protocol/schemas';
import type { SolveEvent, SolveJudge, SolveJudgement } from '../../src/platform/cloud/learning';
import type { LocalCloud } from '../../src/platform/cloud/local/index';
import { LocalLearningChannel } from '../../src/platform/cloud/local/learning_channel';
import { startTestServer, type TestServer } from '../../../server/test/harness';
import { TestVerdictSigner } from '../../../server/test/verdict_signer';
import { Device, next, verifiedLearner } from './offline_device';

// A solve the device judged is paid only once the code runner has judged it too. The runner here
// is a stand-in that signs with the key the server was given, and can be away or disagree.
const content = [
  { path: 'courses/py', data: { title: 'Python', order: 1 } },
  { path: 'courses/py/lessons/hello', data: { type: 'exercise', xpReward: 15, expectedOutput: 'hi' } },
];
const signer = new TestVerdictSigner();

const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

/** The code runner as the device sees it: away, judging the solve right, or judging it wrong. */
class StandInRunner {
  mode: 'away' | 'right' | 'wrong' = 'away';
  /**
   * Solves are recorded before the mode is looked at, so attempts made while the runner is away
   * count too.
   */
  readonly asked: SolveEvent[] = [];
  constructor(
    private readonly device: Device,
    private readonly uid: () => string,
  ) {}

  /**
   * An arrow function held in a field keeps its `this`, which matters because the tests pass
   * `runner.judge` on its own as a callback.
   */
  readonly judge: SolveJudge = async (solve): Promise<SolveJudgement> => {
    this.asked.push(solve);
    // A device without network cannot reach the runner either, so being offline wins over
    // whichever mode is set.
    if (this.mode === 'away' || !this.device.online) return { kind: 'unreachable' };
    if (this.mode === 'wrong') return { kind: 'refuted' };
    // The verdict is bound to this learner, problem and exact code, and its check expects the same
    // 'hi' as the lesson's expectedOutput.
    const verdict = await signer.sign({
      sub: this.uid(),
      problem: verdictProblem(solve.target),
      code: solve.code,
      check: { kind: 'output', runs: [{ stdin: null, expectedOutput: 'hi' }] },
    });
    return { kind: 'verdict', verdict };
  };
}

const solve: SolveEvent = {
  kind: 'problemSolved',
  target: { kind: 'exercise', courseId: 'py', lessonId: 'hello' },
  language: 'python',
  code: 'print("hi")',
};

/**
 * Each test gets its own server, device and verified learner, so XP starts from nothing. The
 * client's cleanup is registered after the server's and therefore runs before it.
 */
async function setUp(email: string): Promise<{
  test: TestServer;
  device: Device;
  cloud: LocalCloud;
  uid: string;
  runner: StandInRunner;
}> {
  const test = await startTestServer(content, { verdictPublicKey: signer.publicPem });
  cleanups.push(() => test.close());
  const device = new Device();
  const cloud = await device.open(test.url);
  cleanups.push(() => cloud.close());
  const uid = await verifiedLearner(test, cloud, email);
  const runner = new StandInRunner(device, () => uid);
  return { test, device, cloud, uid, runner };
}

function events(cloud: LocalCloud): LocalLearningChannel {
  const channel = cloud.learningEvents;
  if (!(channel instanceof LocalLearningChannel))
    throw new Error('The embedded server adapter has no learning channel');
  return channel;
}

/**
 * Waits for a snapshot with this XP and no pending writes, so a value the device has only written
 * locally does not count as paid.
 */
const xpIs = (cloud: LocalCloud, uid: string, xp: number) =>
  next(cloud.documents.watchDoc(`users/${uid}`), (s) => s.data?.['xp'] === xp && !s.hasPendingWrites);

describe('a solve judged on the device', () => {
  it('waits while the runner is away, and is paid once it has judged the solve', async () => {
    const { cloud, uid, runner } = await setUp('away@example.com');
    events(cloud).judgeSolvesWith(runner.judge);
    expect(await events(cloud).report(solve)).toEqual({ kind: 'queued' });
    await xpIs(cloud, uid, 0);
    // The learner's other events are not held up by the waiting solve.
    const opened = await events(cloud).report({ kind: 'progressReset' });
    expect(opened.kind).toBe('answered');

    // Nothing is reported again after this switch: the XP can only reach 15 if the channel asks
    // the judge again about the solve it kept.
    runner.mode = 'right';
    await xpIs(cloud, uid, 15);
    expect(runner.asked.every((asked) => asked.code === solve.code && asked.verdict === undefined)).toBe(
      true,
    );
  });

  it('is paid at once when the runner answers right away', async () => {
    const { cloud, runner } = await setUp('at-once@example.com');
    runner.mode = 'right';
    events(cloud).judgeSolvesWith(runner.judge);
    const outcome = await events(cloud).report(solve);
    expect(outcome).toMatchObject({ kind: 'answered', reply: { outcome: 'applied', earned: { xp: 15 } } });
  });

  it('is dropped unpaid when the runner judges it wrong', async () => {
    const { device, cloud, uid, runner } = await setUp('wrong@example.com');
    events(cloud).judgeSolvesWith(runner.judge);
    expect(await events(cloud).report(solve)).toEqual({ kind: 'queued' });
    runner.mode = 'wrong';
    // Counted after the switch to 'wrong', so the wait below needs at least one further question,
    // one that was answered with a refutation.
    const asked = runner.asked.length;
    await new Promise<void>((resolve) => {
      const look = setInterval(() => {
        // An empty list means the solve has left the device's storage. Requiring an array keeps a
        // missing entry from passing as empty.
        const kept = device.storage.entries.get('learning-solves');
        if (runner.asked.length > asked && Array.isArray(kept) && kept.length === 0) {
          clearInterval(look);
          resolve();
        }
      }, 20);
    });
    // Read from the server rather than the local copy, to show that dropping the solve paid
    // nothing there.
    expect((await cloud.documents.getDoc(`users/${uid}`, { source: 'server' })).data).toMatchObject({
      xp: 0,
    });
  });

  it('made offline, survives a restart of the app and is paid when the runner is back', async () => {
    const { test, device, cloud, uid, runner } = await setUp('offline-solver@example.com');
    device.setOnline(false);
    // Reported before the judge is known: it waits with the other events kept offline.
    expect(await events(cloud).report(solve)).toEqual({ kind: 'queued' });
    // Closing the client and opening another on the same device leaves only what the device stored
    // to carry the solve over.
    cloud.close();

    const reopened = await device.open(test.url);
    cleanups.push(() => reopened.close());
    runner.mode = 'right';
    // The reopened client has its own channel, so the judge must be given again, here before the
    // network returns.
    events(reopened).judgeSolvesWith(runner.judge);
    device.setOnline(true);
    await xpIs(reopened, uid, 15);
  });
});
