// What one active learner costs on Firebase in a day, counted on the emulators (see
// app/test/cloud/firebase/learner_day.ts), and the month at 100,000 daily learners. It is a bench
// rather than a test: a day plays over a thousand reads through the emulator's listen streams, and
// the Firestore emulator now and then garbles a frame of one ("Received message larger than max"),
// after which that client's reads fail as offline. A bench run that meets it is run again by hand;
// in the unit suite it failed one run in five.
import {
  kEmulatorProject,
  missingEmulatorPrerequisite,
  startFirebaseEmulators,
} from '../test/cloud/firebase/emulators';
import { kDayGoal, measureLearnerDay, monthlyCost } from '../test/cloud/firebase/learner_day';

const kLearners = 100_000;

const missing = missingEmulatorPrerequisite();
if (missing) {
  console.log(`Skipped: ${missing}.`);
} else {
  const emulators = await startFirebaseEmulators();
  try {
    const cost = await measureLearnerDay(
      { ...emulators.hosts, projectId: `${kEmulatorProject}-bench` },
      `bench${Date.now().toString(36)}@example.com`,
    );
    const month = monthlyCost(cost.day, kLearners);
    const millions = (n: number) => `${(n / 1e6).toFixed(0)} M`;
    console.log(
      `per learner-day: ${cost.day.reads} reads (goal ≤ ${kDayGoal.reads}), ${cost.day.writes} writes (goal ≤ ${kDayGoal.writes})`,
    );
    console.log(
      `first day on a device: ${cost.firstDay.reads} reads, ${cost.firstDay.writes} writes (the content is ${cost.contentDocuments} documents)`,
    );
    console.log(
      `a month at ${kLearners.toLocaleString('en')} daily learners: ${millions(month.reads)} reads, ${millions(month.writes)} writes, ` +
        `$${month.regionalUsd.toFixed(0)} (single region) to $${month.multiRegionUsd.toFixed(0)} (multi-region)`,
    );
    // The content is read once per device and version, not once per visit.
    const contentOnce = cost.firstDay.reads < cost.contentDocuments + kDayGoal.reads;
    if (!contentOnce) console.error('Goal missed: the first day reads the content more than once');
    if (cost.day.reads > kDayGoal.reads || cost.day.writes > kDayGoal.writes || !contentOnce)
      process.exitCode = 1;
  } finally {
    await emulators.stop();
  }
}
