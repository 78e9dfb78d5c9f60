/*
 * Exercises the in-memory cloud services through the same asynchronous methods an app would call,
 * then checks the outcome through test-only helpers such as `peek`, `writes` and `hasAccount`.
 * Each test makes its own store or cloud, so no documents, accounts or queued failures carry over.
 * Changes that would come from a server are played by calls such as `markEmailVerified` and
 * `publish`. Live streams deliver later than the call that causes them, so those tests subscribe
 * first, make the change, and only then await the result.
 */
import { firstValueFrom, skip, take, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AuthError } from '../auth';
import { AlreadyExistsError, increment } from '../documents';
import { Timestamp, serverTimestamp } from '../timestamp';
import { createMemoryCloud, MemoryDocumentStore, StoreUnavailableError } from './index';

describe('MemoryDocumentStore', () => {
  // The clock stands still at 42 seconds, so the exact stamp can be compared. `setDoc` reads it
  // once per write and uses that reading at every depth.
  it('uses its own clock for server timestamps', async () => {
    const store = new MemoryDocumentStore({ now: () => Timestamp.fromMillis(42_000) });
    await store.setDoc('users/u', { at: serverTimestamp(), nested: { at: serverTimestamp() } });
    expect(store.peek('users/u')).toEqual({
      at: Timestamp.fromMillis(42_000),
      nested: { at: Timestamp.fromMillis(42_000) },
    });
  });

  it('rejects values the hosted store would refuse, and bad paths', async () => {
    const store = new MemoryDocumentStore();
    // The `as never` casts get past the type checker, so the runtime check in `toStored` is what
    // rejects these values. A `Date` fails because its prototype is not that of a plain object.
    await expect(store.setDoc('users/u', { a: undefined } as never)).rejects.toThrow(TypeError);
    await expect(store.setDoc('users/u', { a: new Date() } as never)).rejects.toThrow(TypeError);
    // Paths alternate collection and document, so a document path has an even number of segments
    // and a collection path an odd one. `users//u` would split into three parts, but the empty
    // part is refused before parity is looked at.
    await expect(store.setDoc('users', { a: 1 })).rejects.toThrow(/document path/);
    await expect(store.getQuery({ collection: 'users/u' })).rejects.toThrow(/collection path/);
    await expect(store.getDoc('users//u')).rejects.toThrow(/Invalid path/);
  });

  it('writes the documents of one write together, or none when one may only be created and exists', async () => {
    const store = new MemoryDocumentStore();
    const pay = () =>
      store.setDoc(
        'users/u',
        { xp: increment(10) },
        {
          merge: true,
          together: [
            { path: 'users/u/rewards/r1', data: { xp: 10 }, create: true },
            { path: 'users/u/stats/daily', data: { paid: increment(1) }, merge: true },
          ],
        },
      );
    await pay();
    // The second call finds `r1` already there, and that check runs before the first document is
    // stored. If it ran inside the write loop, `xp` would already have gone from 10 to 20 when the
    // error came.
    await expect(pay()).rejects.toBeInstanceOf(AlreadyExistsError);
    expect([
      store.peek('users/u'),
      store.peek('users/u/rewards/r1'),
      store.peek('users/u/stats/daily'),
    ]).toEqual([{ xp: 10 }, { xp: 10 }, { paid: 1 }]);
  });

  it('hands out copies: changing a read map does not change the store', async () => {
    const store = new MemoryDocumentStore();
    await store.setDoc('users/u', { progress: { a: 1 } });
    const data = (await store.getDoc('users/u')).data as { progress: Record<string, number> };
    // The cast drops the read-only view so the nested map can be altered. `peek` decodes the
    // stored form afresh, so it would show the 99 if the two shared an object.
    data.progress.a = 99;
    expect(store.peek('users/u')).toEqual({ progress: { a: 1 } });
  });

  it('fails an injected write without changing anything, and records successful writes', async () => {
    const store = new MemoryDocumentStore();
    store.failNextWrite();
    await expect(store.setDoc('users/u', { xp: 1 })).rejects.toBeInstanceOf(StoreUnavailableError);
    expect(store.peek('users/u')).toBeUndefined();
    // An injected failure is used up by one write, so this one goes through. The failed attempt
    // left no entry in `writes`.
    await store.setDoc('users/u', { xp: 2 }, { merge: true });
    expect(store.writes).toEqual([{ op: 'set', path: 'users/u', data: { xp: 2 }, options: { merge: true } }]);
  });

  it('fails server-only reads while unavailable but serves ordinary reads', async () => {
    const store = new MemoryDocumentStore();
    store.setUnavailable(true);
    await expect(store.countFromServer({ collection: 'users' })).rejects.toBeInstanceOf(
      StoreUnavailableError,
    );
    await expect(store.getQuery({ collection: 'users' }, { source: 'server' })).rejects.toThrow();
    await expect(store.getDoc('users/u')).resolves.toMatchObject({ data: undefined });
  });

  it('delivers asynchronously and skips writes that change nothing for the reader', async () => {
    const store = new MemoryDocumentStore();
    const seen: unknown[] = [];
    // Subscribing captures the missing document at once but hands it over on a microtask, hence
    // the empty list right after. The write to `users/other` and the repeated `{ x: 1 }` leave
    // this reader's state equal, so only two deliveries remain.
    const sub = store.watchDoc('users/u').subscribe((s) => seen.push(s.data));
    expect(seen).toEqual([]);
    await store.setDoc('users/other', { x: 1 });
    await store.setDoc('users/u', { x: 1 });
    await store.setDoc('users/u', { x: 1 });
    await Promise.resolve();
    sub.unsubscribe();
    await store.setDoc('users/u', { x: 2 });
    // Gives a stray delivery of `{ x: 2 }` time to arrive; without this wait the check could pass
    // too early.
    await Promise.resolve();
    expect(seen).toEqual([undefined, { x: 1 }]);
  });
});

describe('MemoryAuth', () => {
  it('registers, signs out and in, and reports wrong credentials', async () => {
    const { auth } = createMemoryCloud();
    const user = await auth.register('ada@example.com', 'secret1');
    expect(auth.currentUser()).toEqual({ uid: user.uid, email: 'ada@example.com', emailVerified: false });
    await expect(auth.register('ada@example.com', 'secret1')).rejects.toMatchObject({
      code: 'email-already-in-use',
    });
    // Format is checked first, then length, then whether the address is taken, so each call here
    // breaks just one rule.
    await expect(auth.register('bad', 'secret1')).rejects.toMatchObject({ code: 'invalid-email' });
    await expect(auth.register('b@example.com', '123')).rejects.toMatchObject({ code: 'weak-password' });
    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    await expect(auth.signIn('ada@example.com', 'nope')).rejects.toMatchObject({
      code: 'invalid-credential',
    });
    await expect(auth.signIn('who@example.com', 'secret1')).rejects.toMatchObject({
      code: 'invalid-credential',
    });
    expect((await auth.signIn('ada@example.com', 'secret1')).uid).toBe(user.uid);
  });

  it('shows the verified flag only after reload, through userChanges', async () => {
    const { auth } = createMemoryCloud();
    await auth.register('ada@example.com', 'secret1');
    await auth.sendEmailVerification();
    expect(auth.verificationEmailsSent).toEqual(['ada@example.com']);
    const changes = firstValueFrom(auth.userChanges().pipe(take(2), toArray()));
    await Promise.resolve();
    // This changes the account, while the signed-in user is a frozen copy taken at registration.
    // `reload` builds a new copy and emits it because the flag differs; `authStateChanges`
    // compares only the uid and would stay silent.
    auth.markEmailVerified('ada@example.com');
    expect(auth.currentUser()?.emailVerified).toBe(false);
    expect((await auth.reload())?.emailVerified).toBe(true);
    expect((await changes).map((u) => u?.emailVerified)).toEqual([false, true]);
  });

  it('streams sign-in state with the current state first, and none after delete', async () => {
    const { auth } = createMemoryCloud();
    auth.signInAs('ada@example.com', { verified: true });
    const states = firstValueFrom(auth.authStateChanges().pipe(take(2), toArray()));
    await auth.deleteUser();
    expect((await states).map((u) => u?.email ?? null)).toEqual(['ada@example.com', null]);
    expect(auth.hasAccount('ada@example.com')).toBe(false);
    expect(await auth.getIdToken()).toBeNull();
  });

  it('fails a call on demand', async () => {
    const { auth } = createMemoryCloud();
    auth.signInAs('ada@example.com');
    // The queued error is thrown before `deleteUser` touches the account, so the user is still
    // signed in afterwards.
    auth.failNext('deleteUser', new AuthError('requires-recent-login', 'Sign in again first.'));
    await expect(auth.deleteUser()).rejects.toMatchObject({ code: 'requires-recent-login' });
    expect(auth.currentUser()).not.toBeNull();
  });
});

describe('MemoryRemoteConfig, crash reports and analytics', () => {
  it('reads defaults until a published update is activated', async () => {
    const { remoteConfig } = createMemoryCloud();
    await remoteConfig.setDefaults({ runner_url: 'http://default' });
    // Update announcements are not replayed, so this subscription must exist before `publish`;
    // otherwise `await update` would never finish.
    const update = firstValueFrom(remoteConfig.onConfigUpdated().pipe(skip(0), take(1)));
    remoteConfig.publish({ runner_url: 'http://new' });
    await update;
    expect(remoteConfig.getString('runner_url')).toBe('http://default');
    // Activation returns true because published values were waiting; a second call straight after
    // would return false.
    expect(await remoteConfig.activate()).toBe(true);
    expect(remoteConfig.getString('runner_url')).toBe('http://new');
    expect(remoteConfig.getString('missing')).toBe('');
  });

  it('records crash reports and events for assertions', async () => {
    const { crashReports, analytics } = createMemoryCloud();
    const error = new Error('boom');
    await crashReports.recordError(error, 'stack', { reason: 'RunCode Status: 500', fatal: false });
    await crashReports.recordFrameworkError(error);
    expect(crashReports.reports).toEqual([
      { kind: 'error', error, stack: 'stack', reason: 'RunCode Status: 500', fatal: false },
      { kind: 'framework', error, fatal: true },
    ]);
    await analytics.setUserId('u1');
    await analytics.logLevelEnd('Lesson 1');
    await analytics.logEvent('settings_view');
    expect(analytics.userId).toBe('u1');
    // The lesson title is stored as a parameter, so a level end appears here under its fixed event
    // name.
    expect(analytics.events.map((e) => e.name)).toEqual(['level_end', 'settings_view']);
  });
});
