import type { FastifyRequest } from 'fastify';
import { authEndpoints as endpoints, resetBody, type SessionReply } from '@rivora/protocol/schemas';
import { AuthFailure, type Session } from '../auth/accounts';
import { messagePage, resetFormPage } from '../pages';
import { type RouteModule, route } from './route';

const MAX_LINK_TOKEN_LENGTH = 200;

const tooMany = () =>
  new AuthFailure('too-many-requests', 'Too many attempts; please wait a minute and try again', 429);

const sessionReply = (s: Session): SessionReply => ({
  user: s.user,
  idToken: s.idToken,
  refreshToken: s.refreshToken,
  expiresIn: s.expiresIn,
});

const clientKey = (request: FastifyRequest) => request.ip;

function linkToken(token: unknown): string | null {
  return typeof token === 'string' && token.length <= MAX_LINK_TOKEN_LENGTH ? token : null;
}

/** Accounts and sessions, and the pages behind the links of verification and reset mails. */
export const authRoutes: RouteModule = (app, context) => {
  const { settings, accounts, signer, mailer, hub, store, limiters, requireCaller } = context;
  const linkBase = (request: FastifyRequest) =>
    settings.publicUrl ?? `${request.protocol}://${request.headers.host}`;

  route(app, endpoints.jwks, async ({ reply }) => {
    reply.header('cache-control', 'public, max-age=300');
    return signer.jwks;
  });
  route(app, endpoints.register, async ({ body, request }) => {
    if (!limiters.register.take(clientKey(request))) throw tooMany();
    return sessionReply(await accounts.register(body.email, body.password));
  });
  route(app, endpoints.signIn, async ({ body, request }) => {
    if (!limiters.signIn.take(`${clientKey(request)} ${body.email.toLowerCase()}`)) throw tooMany();
    return sessionReply(await accounts.signIn(body.email, body.password));
  });
  route(app, endpoints.refresh, async ({ body }) => sessionReply(await accounts.refresh(body.refreshToken)));
  route(app, endpoints.signOut, async ({ body }) => {
    accounts.signOut(body.refreshToken);
    return { ok: true };
  });
  route(app, endpoints.user, async ({ request }) => {
    const caller = await requireCaller(request);
    const account = accounts.byUid(caller.uid)!;
    // A fresh token carries the new verified flag to the runner and the socket.
    return { user: account, idToken: await accounts.idTokenFor(account), expiresIn: signer.lifetime };
  });
  route(app, endpoints.sendVerification, async ({ request }) => {
    const caller = await requireCaller(request);
    if (!limiters.mail.take(`verify ${caller.uid}`)) throw tooMany();
    const account = accounts.byUid(caller.uid)!;
    if (account.emailVerified) return { ok: true, alreadyVerified: true };
    const token = accounts.createMailToken(account.uid, 'verify');
    const link = `${linkBase(request)}/auth/verify?token=${token}`;
    await mailer.send({
      to: account.email,
      subject: 'Verify your e-mail address for Rivora',
      text: `Hello,\n\nfollow this link to verify your e-mail address:\n\n${link}\n\nIf you did not ask for this, ignore this mail.`,
      link,
      kind: 'verify',
    });
    return { ok: true };
  });
  route(app, endpoints.verifyPage, async ({ query, reply }) => {
    const token = linkToken(query.token);
    reply.type('text/html; charset=utf-8');
    const account = token === null ? null : accounts.verifyEmail(token);
    if (!account) {
      reply.code(400);
      return messagePage(
        'Link not valid',
        'This verification link is invalid, used or expired. Ask the app to send a new one.',
      );
    }
    return messagePage('E-mail address verified', `${account.email} is verified. You can return to the app.`);
  });
  route(app, endpoints.passwordReset, async ({ body, request }) => {
    if (
      !limiters.mail.take(`reset ${body.email.toLowerCase()}`) ||
      !limiters.mail.take(`reset-ip ${clientKey(request)}`)
    ) {
      throw tooMany();
    }
    const account = accounts.byEmail(body.email);
    // The same answer whether or not the address is registered, so nobody can probe for accounts.
    if (account) {
      const token = accounts.createMailToken(account.uid, 'reset');
      const link = `${linkBase(request)}/auth/reset?token=${token}`;
      await mailer.send({
        to: account.email,
        subject: 'Reset your Rivora password',
        text: `Hello,\n\nfollow this link within an hour to choose a new password:\n\n${link}\n\nIf you did not ask for this, ignore this mail.`,
        link,
        kind: 'reset',
      });
    }
    return { ok: true };
  });
  route(app, endpoints.resetPage, async ({ query, reply }) => {
    const token = linkToken(query.token);
    reply.type('text/html; charset=utf-8');
    if (token === null || !accounts.peekMailToken(token, 'reset')) {
      reply.code(400);
      return messagePage(
        'Link not valid',
        'This reset link is invalid, used or expired. Ask for a new one from the sign-in screen.',
      );
    }
    return resetFormPage(token);
  });
  route(app, endpoints.reset, async ({ body }) => {
    const account = await accounts.resetPassword(body.token, body.password);
    hub.signOutEverywhere(account.uid);
    return { ok: true };
  });
  route(app, endpoints.resetForm, async ({ request, reply }) => {
    reply.type('text/html; charset=utf-8');
    // A person sees every refusal as a page, so the form is checked here rather than as a body.
    const body = resetBody.safeParse(request.body);
    if (!body.success) {
      reply.code(400);
      return messagePage('Password not changed', 'The form was incomplete.');
    }
    try {
      await accounts.resetPassword(body.data.token, body.data.password);
    } catch (error) {
      if (!(error instanceof AuthFailure)) throw error;
      reply.code(400);
      return error.code === 'weak-password'
        ? resetFormPage(body.data.token, error.message)
        : messagePage('Password not changed', error.message);
    }
    return messagePage('Password changed', 'Your new password is set. Sign in with it in the app.');
  });
  route(app, endpoints.deleteUser, async ({ request }) => {
    const caller = await requireCaller(request);
    // The record and what the learner keeps beside it (review deck, stats, preferences) go with
    // the account, so no learner's data outlives it.
    for (const path of store.listPaths(`users/${caller.uid}`)) store.delete(path);
    store.delete(`users/${caller.uid}`);
    accounts.delete(caller.uid);
    hub.signOutEverywhere(caller.uid);
    return { ok: true };
  });
};
