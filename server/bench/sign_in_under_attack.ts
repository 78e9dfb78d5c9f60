/**
 * A learner signs in, first on a quiet server, then while 40 clients send wrong passwords as fast
 * as they are answered (each from its own address, through a trusted proxy). Production password
 * cost and limits. Goal: the learner's sign-in p50 under attack <= 2 x its quiet p50.
 */
import { percentile, post, report, runBench, startBenchServer } from './_helpers';

const ATTACKERS = 40;
const SIGN_INS = 20;

async function signIn(base: string, email: string, password: string, client: string): Promise<number> {
  const response = await fetch(`${base}/auth/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
    body: JSON.stringify({ email, password }),
  });
  await response.arrayBuffer();
  return response.status;
}

async function timedSignIns(base: string, email: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SIGN_INS; i++) {
    const start = performance.now();
    const status = await signIn(base, email, 'learner-pass-1', '10.0.0.1');
    if (status !== 200) throw new Error(`the learner's sign-in answered ${status}`);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

async function main(): Promise<boolean> {
  const bench = await startBenchServer({
    scryptCost: 1 << 15,
    trustProxy: 1,
    // The defaults of a deployment, not the bench's generous ones.
    rateLimits: { signInPerMinute: 5, registerPerMinute: 1e6, mailPerMinute: 1e6, requestsPerMinute: 1e7 },
    signInLimits: { perAddressAndClient: 5, perClient: 20, perAddress: 50 },
    hashPool: { concurrency: 2, perClientQueue: 8, totalQueue: 256 },
  });
  try {
    const base = bench.server.url;
    const email = 'learner@example.com';
    await post(`${base}/auth/register`, { email, password: 'learner-pass-1' });
    await post(`${base}/auth/register`, { email: 'target@example.com', password: 'target-pass-1' });
    const quiet = await timedSignIns(base, email);

    let attacking = true;
    let guesses = 0;
    const attackers = Array.from({ length: ATTACKERS }, async (_, a) => {
      let n = 0;
      while (attacking) {
        const target = n % 2 === 0 ? 'target@example.com' : `nobody${a}-${n}@example.com`;
        await signIn(base, target, `guess-${n++}`, `10.1.${a}.1`);
        guesses += 1;
      }
    });
    await new Promise((r) => setTimeout(r, 500));
    const attacked = await timedSignIns(base, email);
    attacking = false;
    await Promise.all(attackers);
    console.log(`${guesses} wrong sign-ins from ${ATTACKERS} clients during the measurement, scrypt N=32768`);
    report('sign-in p50, quiet', percentile(quiet, 50), 'ms');
    const limit = 2 * percentile(quiet, 50);
    return report('sign-in p50 under attack', percentile(attacked, 50), 'ms', {
      max: Number(limit.toFixed(2)),
    });
  } finally {
    await bench.close();
  }
}

runBench(main);
