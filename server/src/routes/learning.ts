import { learningEndpoints as endpoints } from '@rivora/protocol/schemas';
import { applyLearningEvent } from '../learning/events';
import { readVerdict } from '../learning/verdicts';
import { AccessDenied } from '../rules';
import { type RouteModule, route } from './route';

/**
 * What a learner did, reported by the app; the server decides what it changes. Only the
 * learner's own record, and only once their address is verified.
 */
export const learningRoutes: RouteModule = (app, { requireCaller, learning }) => {
  route(app, endpoints.event, async ({ body, request }) => {
    const caller = await requireCaller(request);
    if (!caller.emailVerified) throw new AccessDenied('Verify your e-mail address first');
    const { event } = body;
    // The signature is checked before the transaction; whether it fits the solve, within it.
    const verdict =
      event.kind === 'problemSolved'
        ? await readVerdict(event.verdict, learning.verdictKeys, learning.events.now)
        : null;
    return applyLearningEvent(learning.events, caller.uid, event, verdict);
  });
  // Asked of the claims, never of the records, so a learner hidden from others is found by nobody.
  route(app, endpoints.usernameTaken, async ({ body, request }) => {
    await requireCaller(request);
    return { taken: learning.claims.isTaken(body.username) };
  });
};
