/**
 * The operations one active learner causes on Firebase in the day the cost table assumes, counted
 * on the emulators; `npm run bench` prints the same figures with the monthly cost.
 */
import { describe, expect, it } from 'vitest';
import { uniqueEmail } from '../../contract_suite';
import { emulatorsOrSkip } from './emulators_or_skip';
import { kDayGoal, measureLearnerDay } from './learner_day';

const shared = emulatorsOrSkip('a learner-day on Firebase');
const hosts = shared && { ...shared, projectId: `${shared.projectId}-learner-day` };

if (hosts) {
  describe('a learner-day on Firebase', () => {
    it('stays within the reads and writes the cost table assumes', { timeout: 180_000 }, async () => {
      const cost = await measureLearnerDay(hosts, uniqueEmail('day'));
      console.log(
        `learner-day: ${cost.day.reads} reads, ${cost.day.writes} writes; first day on a device ${cost.firstDay.reads} reads, ${cost.firstDay.writes} writes`,
      );
      expect(cost.day.reads).toBeLessThanOrEqual(kDayGoal.reads);
      expect(cost.day.writes).toBeLessThanOrEqual(kDayGoal.writes);
      // The content is read once per device and version, not once per visit.
      expect(cost.firstDay.reads).toBeLessThan(cost.contentDocuments + kDayGoal.reads);
    });
  });
}
