/*
 * Answers one-off document requests by resolving the caller, letting the access rules judge the
 * path, collection or query, and only then touching the store. A refused check throws, so nothing
 * after it runs. The checks also refuse a null caller, which is why later lines can use `caller!`.
 */
import { documentEndpoints as endpoints } from '@rivora/protocol/schemas';
import { checkStoredSize, checkWriteShape, replyTooLarge } from '../documents/limits';
import { HttpError } from '../http_errors';
import { problemReportData } from '../records/problem_report';
import { learnerWriteGuard } from '../records/write_rules';
import { checkAdd, checkQuery, checkReadDoc, checkWriteDoc, projectQueryResult } from '../rules';
import { queryForCaller } from '../documents/ranking_visibility';
import { type RouteModule, route } from './route';

/** One-time reads and writes of documents; live reads go over the socket. */
export const documentRoutes: RouteModule = (app, { store, callerOf, writeRules, limiters }) => {
  route(app, endpoints.get, async ({ body, request }) => {
    const caller = await callerOf(request);
    checkReadDoc(caller, body.path);
    // No await separates the two reads, so no other request in this process can change the store
    // between taking `seq` and reading the data.
    return { seq: store.currentSeq, data: store.get(body.path).data };
  });
  route(app, endpoints.set, async ({ body, request }) => {
    const caller = await callerOf(request);
    checkWriteDoc(caller, body.path);
    // An omitted `merge` counts as false. The path check covers only whose document it is; the
    // guard is built from the data to judge the content.
    const result = store.set(
      body.path,
      body.data,
      body.merge === true,
      learnerWriteGuard(writeRules, caller!, body.data),
    );
    return { seq: result.seq, data: result.data };
  });
  route(app, endpoints.delete, async ({ body, request }) => {
    const caller = await callerOf(request);
    checkWriteDoc(caller, body.path);
    return { seq: store.delete(body.path).seq, data: null };
  });
  route(app, endpoints.add, async ({ body, request }) => {
    const caller = await callerOf(request);
    checkAdd(caller, body.collection, body.data);
    checkWriteShape(body.data, writeRules.limits);
    const report = problemReportData.safeParse(body.data);
    if (!report.success) {
      const issue = report.error.issues[0];
      throw new HttpError(
        400,
        'invalid-argument',
        `A problem report is {userId, timestamp, stepProblem: {courseId, lessonId, stepId, problem}}: ${issue?.message ?? ''}${issue?.path.length ? ` (at "${issue.path.join('.')}")` : ''}`,
      );
    }
    // Taken after the shape and schema checks, so a malformed report is answered with 400 and uses
    // up none of the account's quota.
    if (!limiters.problemReportsPerAccount.take(caller!.uid)) {
      throw new HttpError(429, 'too-many-requests', 'Too many problem reports; please try again later');
    }
    const result = store.add(body.collection, body.data, ({ json }) =>
      checkStoredSize(json, writeRules.limits),
    );
    return { seq: result.seq, id: result.id, data: result.data };
  });
  route(app, endpoints.query, async ({ body, request }) => {
    const caller = await callerOf(request);
    checkQuery(caller, body.query);
    const limits = writeRules.limits;
    const docs = queryForCaller(store, caller, body.query, { maxScannedRows: limits.maxScannedRows });
    // In `users`, another learner's document shrinks here to masked email, username and xp, so the
    // size below is that of what is sent.
    const projected = docs.map((d) => ({
      id: d.id,
      data: projectQueryResult(caller!, body.query.collection, d.id, d.data),
    }));
    // Each document is bounded, but a page of them is bounded only here.
    let bytes = 0;
    // An id `abc` with data `{"xp":10}` adds 9 + 3 = 12. A total equal to the limit passes; one
    // above it refuses the whole reply instead of shortening it.
    for (const d of projected) bytes += JSON.stringify(d.data).length + d.id.length;
    if (bytes > limits.maxReplyBytes) throw replyTooLarge(bytes, limits);
    return { seq: store.currentSeq, docs: projected };
  });
  route(app, endpoints.count, async ({ body, request }) => {
    const caller = await callerOf(request);
    checkQuery(caller, body.query);
    return { count: store.count(body.query, { maxScannedRows: writeRules.limits.maxScannedRows }) };
  });
};
