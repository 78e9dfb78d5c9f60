/*
 * Runs the profile's view model against the in-memory cloud with the real user provider and
 * repository. The tests cover two promises: a change of account clears the old record before the
 * new one loads, and each delivered record causes an emission.
 */
import { describe, expect, it } from 'vitest';
import { CloudUserProvider, CloudUserRepository } from '../../common/user';
import { createMemoryCloud } from '../../platform/cloud/memory';
import { UserViewModel } from './user_view_model';

/**
 * A zero timer fires after the promise callbacks already queued, which gives the in-memory cloud's
 * records time to arrive.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('UserViewModel', () => {
  it("never shows the previous learner's record to the next one", async () => {
    const cloud = createMemoryCloud();
    const provider = new CloudUserProvider(cloud.auth, cloud.documents);
    const repository = new CloudUserRepository(provider, cloud.documents, cloud.crashReports);
    const viewModel = new UserViewModel(repository, provider);

    const first = cloud.auth.signInAs('first@example.com', { verified: true });
    cloud.documents.seed(`users/${first.uid}`, { email: 'first@example.com', rodude: 99 });
    viewModel.init();
    await settle();
    expect(viewModel.state.appUser?.email).toBe('first@example.com');
    viewModel.dispose();

    await cloud.auth.signOut();
    cloud.auth.signInAs('second@example.com', { verified: true });
    const seen: (string | undefined)[] = [];
    viewModel.subscribe((s) => seen.push(s.appUser?.email));
    viewModel.init();
    expect(viewModel.state.appUser).toBeNull();
    await settle();
    // `init` emits the cleared state at once, because the held record's id differs from the new
    // uid; that is the undefined. The empty email comes from the second learner, for whom no
    // document was seeded. The first address must not appear in between.
    expect(seen).toEqual([undefined, '']);
    viewModel.dispose();
  });

  it('emits every record it receives, equal or not', async () => {
    const cloud = createMemoryCloud();
    const provider = new CloudUserProvider(cloud.auth, cloud.documents);
    const repository = new CloudUserRepository(provider, cloud.documents, cloud.crashReports);
    const viewModel = new UserViewModel(repository, provider);
    const me = cloud.auth.signInAs('me@example.com', { verified: true });
    let count = 0;
    viewModel.subscribe(() => count++);
    viewModel.init();
    await settle();
    await cloud.documents.setDoc(`users/${me.uid}`, { xp: 1 }, { merge: true });
    await settle();
    // One emission for the first record and one for the merged write. `init` adds none here, as
    // there was no earlier record to clear.
    expect(count).toBe(2);
    expect(viewModel.state.appUser?.xp).toBe(1);
    viewModel.dispose();
  });
});
