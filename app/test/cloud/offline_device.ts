/*
 * Simulates a device whose network can be cut, and gives the offline tests their learner and a way
 * to await a snapshot. A `Device` hands its own fetch, sockets, session and offline storage to the
 * adapter, and the `online` flag decides whether requests and new sockets get through. The storage
 * belongs to the device and not to an opened cloud, so opening a second cloud on the same device
 * acts as a restart of the app, with the session kept. `verifiedLearner` needs the network, so it
 * has to run before the device is switched off.
 */
import { firstValueFrom, filter, type Observable, Subject } from 'rxjs';
import type { DocumentSnapshot, WriteRefusal } from '../../src/platform/cloud/documents';
import { AppUser } from '../../src/common/user/app_user';
import { createLocalCloud, type LocalCloud, type SocketLike } from '../../src/platform/cloud/local/index';
import { memoryOfflineStorage } from '../../src/platform/cloud/local/offline/key_value_store';
import type { OfflineSupport } from '../../src/platform/cloud/local/offline/offline_support';
import { type KeyValueStorage, memoryStorage } from '../../src/platform/cloud/local/session';
import { newestMail, type TestServer } from '../../../server/test/harness';
import { nodeSocket } from './local_client';

/**
 * A device whose network can be pulled: while it is off every request and socket fails the way a
 * browser's do, below the adapter.
 */
export class Device {
  online = true;
  readonly listeners = new Set<(online: boolean) => void>();
  readonly storage = memoryOfflineStorage();
  readonly session: KeyValueStorage = memoryStorage();
  readonly refusals = new Subject<WriteRefusal>();

  /**
   * Has to stay below `storage` and `refusals`: field initialisers run from top to bottom, and
   * both are read here while the object is being built.
   */
  readonly support: OfflineSupport = {
    storage: this.storage,
    isOnline: () => this.online,
    onNetworkChange: (listener) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
    cacheFallbackMillis: 60_000,
    retryMillis: 200,
    refusals: this.refusals,
  };

  /**
   * Inside the arrow function, plain `fetch` is the global one and not this field, so it does not
   * call itself.
   */
  fetch = (input: string, init: RequestInit): Promise<Response> =>
    this.online ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'));

  private readonly sockets: SocketLike[] = [];

  socket = (url: string): SocketLike => {
    // While offline a socket is still created, but aimed away from the server, so the adapter
    // learns of the failure from the socket itself.
    const socket = nodeSocket(this.online ? url : 'ws://127.0.0.1:9/');
    this.sockets.push(socket);
    return socket;
  };

  setOnline(online: boolean): void {
    // Set before the sockets close and the listeners are told, so a reconnect that either sets off
    // already meets the new state.
    this.online = online;
    // The connections this device had die with its network.
    if (!online) for (const socket of this.sockets.splice(0)) socket.close();
    // Goes through a copy, so a listener that subscribes or unsubscribes while being told does not
    // change who is told this time.
    for (const listener of [...this.listeners]) listener(online);
  }

  open(url: string): Promise<LocalCloud> {
    return createLocalCloud({
      serverUrl: url,
      storage: this.session,
      createSocket: (u) => this.socket(u),
      fetch: (i, init) => this.fetch(i, init),
      offline: this.support,
    });
  }
}

/**
 * The order matters: the mail exists only once it is asked for, and `reload` has to follow the
 * visit to its link for the session to learn that the address is verified.
 */
export async function verifiedLearner(test: TestServer, cloud: LocalCloud, email: string): Promise<string> {
  const user = await cloud.auth.register(email, 'secret-1');
  await cloud.auth.sendEmailVerification();
  const mail = await newestMail(test.url, email, 'verify');
  await fetch(mail.link);
  await cloud.auth.reload();
  await cloud.documents.setDoc(`users/${user.uid}`, AppUser.newLearner(user.uid, email).toJson());
  return user.uid;
}

/**
 * Unsubscribes after the first match, and rejects if the source completes without one.
 */
export function next(source: Observable<DocumentSnapshot>, test: (s: DocumentSnapshot) => boolean) {
  return firstValueFrom(source.pipe(filter(test)));
}
