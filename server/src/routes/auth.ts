import { authEndpoints as endpoints, type SessionReply } from '@rivora/protocol/schemas';
import { AuthFailure, type Session, normaliseEmail } from '../auth/accounts';
import { HashPoolFull } from '../auth/hash_pool';
import { HttpError } from '../http_errors';
import { messagePage, readResetForm, resetFormPage } from '../pages';
import { type RouteModule, route } from './route';

const MAX_LINK_TOKEN_LENGTH = 200;

/**
 * The seconds in the text and in the last argument agree. A known wait is rounded up and is at
 * least one second, so nobody is told to return too early: 1200 ms becomes "2 seconds", 300 ms
 * becomes "1 second". Without a wait both say one minute.
 */
function tooMany(waitMillis?: number): AuthFailure {
  if (waitMillis === undefined)
    return new AuthFailure(
      'too-many-requests',
      'Too many attempts; please wait a minute and try again',
      429,
      60,
    );
  const seconds = Math.max(1, Math.ceil(waitMillis / 1000));
  return new AuthFailure(
    'too-many-requests',
    `Too many attempts; please wait ${seconds} second${seconds === 1 ? '' : 's'} and try again`,
    429,
    seconds,
  );
}

/**
 * The fields are named one by one, so a field added to Session stays out of the reply until it is
 * listed here.
 */
const sessionReply = (s: Session): SessionReply => ({
  user: s.user,
  idToken: s.idToken,
  refreshToken: s.refreshToken,
  expiresIn: s.expiresIn,
});

/**
 * Null stands for a token not worth looking up: one that is missing, is not a string or is longer
 * than 200 characters. The pages answer it just like an invalid token.
 */
function linkToken(token: unknown): string | null {
  return typeof token === 'string' && token.length <= MAX_LINK_TOKEN_LENGTH ? token : null;
}

/** A full password queue is the server being busy, said the way a limit is. */
async function hashing<T>(work: Promise<T>): Promise<T> {
  try {
    // The await is needed here: returning the bare promise would let its rejection pass by the
    // catch below.
    return await work;
  } catch (error) {
    if (error instanceof HashPoolFull) throw new AuthFailure('too-many-requests', error.message, 429, 5);
    throw error;
  }
}

/** Accounts and sessions, and the pages behind the links of verification and reset mails. */
export const authRoutes: RouteModule = (app, context) => {
  const { accounts, signer, mail, limiters, signInLimits, requireCaller, clientOf, endSessions, publicUrl } =
    context;

  route(app, endpoints.jwks, async ({ reply }) => {
    reply.header('cache-control', 'public, max-age=300');
    return signer.jwks;
  });
  // The code runner asks which of the sessions it is running code for have ended since.
  route(app, endpoints.sessionStatus, async ({ body }) => ({
    ended: body.sessions.filter((s) => !accounts.familyAlive(s.uid, s.family)).map((s) => s.family),
  }));
  route(app, endpoints.register, async ({ body, request }) => {
    const client = clientOf(request);
    if (!limiters.register.take(client)) throw tooMany();
    return sessionReply(await hashing(accounts.register(body.email, body.password, client)));
  });
  route(app, endpoints.signIn, async ({ body, request }) => {
    const client = clientOf(request);
    const address = normaliseEmail(body.email);
    const wait = signInLimits.waitFor(address, client);
    if (wait > 0) throw tooMany(wait);
    try {
      const session = await hashing(
        accounts.signIn(address, body.password, client, signInLimits.trusts(client)),
      );
      signInLimits.succeeded(address, client);
      return sessionReply(session);
    } catch (error) {
      if (error instanceof AuthFailure && error.code === 'invalid-credential')
        signInLimits.failed(address, client);
      throw error;
    }
  });
  route(app, endpoints.refresh, async ({ body }) => sessionReply(await accounts.refresh(body.refreshToken)));
  route(app, endpoints.signOut, async ({ body }) => {
    // Signing out ends the account's sessions everywhere, as a changed password does; a token
    // that was already traded or has expired ends nothing.
    const uid = body.refreshToken ? accounts.ownerOfLiveRefreshToken(body.refreshToken) : null;
    if (uid) endSessions(uid);
    return { ok: true };
  });
  route(app, endpoints.user, async ({ request }) => {
    const caller = await requireCaller(request);
    return { user: accounts.byUid(caller.uid)! };
  });
  route(app, endpoints.sendVerification, async ({ request }) => {
    const caller = await requireCaller(request);
    const account = accounts.byUid(caller.uid)!;
    if (account.emailVerified) return { ok: true, alreadyVerified: true };
    if (!limiters.mailRequests.take(`verify ${clientOf(request)}`)) throw tooMany();
    if (!limiters.verificationMailsPerAccount.take(account.uid)) throw tooMany();
    // Only ever to the account's own address.
    const token = accounts.createMailToken(account.uid, 'verify');
    const link = `${publicUrl()}/auth/verify?token=${token}`;
    mail.send({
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
    const client = clientOf(request);
    // Only the asking client is held back; the quotas of the address stop mail floods silently, so
    // the answer is the same for every address, at once, whatever happens to the mail. They are
    // counted per asking client, and one that signed in to the address before is not counted
    // against the address at all, so strangers asking for someone's mails never use up theirs.
    if (!limiters.mailRequests.take(`reset ${client}`)) throw tooMany();
    const address = normaliseEmail(body.email);
    const account = accounts.byEmail(address);
    const mayMail =
      account !== null &&
      limiters.resetMailsPerRequester.take(`${address} ${client}`) &&
      (signInLimits.knows(address, client) || limiters.resetMailsPerAddress.take(address));
    if (account && mayMail) {
      const token = accounts.createMailToken(account.uid, 'reset');
      const link = `${publicUrl()}/auth/reset?token=${token}`;
      mail.send({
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
  route(app, endpoints.reset, async ({ body, request }) => {
    const account = await hashing(accounts.resetPassword(body.token, body.password, clientOf(request)));
    endSessions(account.uid);
    return { ok: true };
  });
  route(app, endpoints.resetForm, async ({ request, reply }) => {
    reply.type('text/html; charset=utf-8');
    // A person sees every refusal as a page, so the form is checked here rather than as a body.
    const form = readResetForm(request.body);
    if ('problem' in form) {
      reply.code(400);
      // A mismatched repeat is the learner's to fix on the same form; a broken form is not.
      return form.token !== undefined
        ? resetFormPage(form.token, form.problem)
        : messagePage('Password not changed', form.problem);
    }
    const body = { data: form };
    try {
      const account = await hashing(
        accounts.resetPassword(body.data.token, body.data.password, clientOf(request)),
      );
      endSessions(account.uid);
    } catch (error) {
      if (!(error instanceof AuthFailure)) throw error;
      reply.code(error.status === 429 ? 429 : 400);
      return error.code === 'weak-password'
        ? resetFormPage(body.data.token, error.message)
        : messagePage('Password not changed', error.message);
    }
    return messagePage('Password changed', 'Your new password is set. Sign in with it in the app.');
  });
  route(app, endpoints.deleteUser, async ({ request }) => {
    const caller = await requireCaller(request);
    // The account ends at once; the reply waits until nothing of it is left, and says so when a
    // stop of the server cut the work short (the next start finishes it).
    if (!(await context.deletions.delete(caller.uid, caller.email))) {
      throw new HttpError(
        503,
        'unavailable',
        'The account is closed and cannot sign in again, but removing its data was interrupted; it finishes when the server runs again',
      );
    }
    return { ok: true };
  });
};
