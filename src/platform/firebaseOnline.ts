// Online play over the Firebase JS SDK: Realtime Database and anonymous Authentication, pointed at
// the local backend when the app's configuration says so. Loaded on demand, so the offline modes
// never download the SDK.
import type { FirebaseApp } from "firebase/app";
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  signInAnonymously,
} from "firebase/auth";
import {
  connectDatabaseEmulator,
  type Database,
  forceWebSockets,
  get,
  getDatabase,
  goOffline,
  goOnline,
  limitToLast,
  type OnDisconnect,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onDisconnect,
  onValue,
  query,
  ref,
  remove,
  runTransaction,
  set,
  update,
} from "firebase/database";
import type { AppConfig } from "./appConfig";
import { firebaseApp } from "./firebaseApp";
import type { AnonymousAuth, DisconnectHandle, OnlineBackend, RealtimeDatabase } from "./realtimeDatabase";

class FirebaseRealtimeDatabase implements RealtimeDatabase {
  constructor(
    private readonly db: Database,
    private readonly log: (line: string) => void,
  ) {}

  async get(path: string): Promise<unknown> {
    return (await get(ref(this.db, path))).val();
  }

  /**
   * The query yields at most one child, so the callback runs once or not at all; for an empty node
   * the initial null is returned.
   */
  async lastChild(path: string): Promise<{ key: string; value: unknown } | null> {
    const snapshot = await get(query(ref(this.db, path), limitToLast(1)));
    let last: { key: string; value: unknown } | null = null;
    snapshot.forEach((child) => {
      last = { key: child.key as string, value: child.val() };
    });
    return last;
  }

  set(path: string, value: unknown): Promise<void> {
    return set(ref(this.db, path), value);
  }

  update(path: string, members: Record<string, unknown>): Promise<void> {
    return update(ref(this.db, path), members);
  }

  remove(path: string): Promise<void> {
    return remove(ref(this.db, path));
  }

  /**
   * The SDK may call `apply` several times, at first perhaps with null from an empty cache, so it
   * must have no side effects. With applyLocally off, listeners do not see the provisional results
   * of those attempts. When `apply` returns undefined, committed is false.
   */
  async transaction(path: string, apply: (current: unknown) => unknown) {
    const result = await runTransaction(ref(this.db, path), apply, { applyLocally: false });
    return { committed: result.committed, value: result.snapshot.val() };
  }

  onValue(path: string, listener: (value: unknown) => void, onError?: (error: Error) => void) {
    return onValue(ref(this.db, path), (snapshot) => listener(snapshot.val()), onError);
  }

  onChildChanged(path: string, listener: (key: string, value: unknown) => void) {
    return onChildChanged(ref(this.db, path), (snapshot) => listener(snapshot.key as string, snapshot.val()));
  }

  onChildAdded(path: string, listener: (key: string, value: unknown) => void) {
    return onChildAdded(ref(this.db, path), (snapshot) => listener(snapshot.key as string, snapshot.val()));
  }

  onChildRemoved(path: string, listener: (key: string) => void) {
    return onChildRemoved(ref(this.db, path), (snapshot) => listener(snapshot.key as string));
  }

  removeOnDisconnect(path: string): DisconnectHandle {
    const handle = onDisconnect(ref(this.db, path));
    handle.remove().catch((error) => this.log(`onDisconnect ${path} failed: ${error}`));
    return { cancel: () => this.cancelled(handle) };
  }

  setOnDisconnect(path: string, value: unknown): DisconnectHandle {
    const handle = onDisconnect(ref(this.db, path));
    handle.set(value).catch((error) => this.log(`onDisconnect ${path} failed: ${error}`));
    return { cancel: () => this.cancelled(handle) };
  }

  updateOnDisconnect(path: string, members: Record<string, unknown>): DisconnectHandle {
    const handle = onDisconnect(ref(this.db, path));
    handle.update(members).catch((error) => this.log(`onDisconnect ${path} failed: ${error}`));
    return { cancel: () => this.cancelled(handle) };
  }

  /**
   * A cancel sent on a socket that then drops is never answered: the SDK forgets what it sent, and
   * sends only the requests made while it was offline again. The registration went with that socket
   * (the server carries it out when it closes its end), so there is nothing left to cancel then.
   */
  private cancelled(handle: OnDisconnect): Promise<void> {
    return new Promise((resolve, reject) => {
      let up = false;
      let done = false;
      const finish = (settle: () => void) => {
        if (done) return;
        done = true;
        // the first event may come inside onValue itself, before its unsubscribe is kept
        queueMicrotask(() => unwatch());
        settle();
      };
      const unwatch = onValue(ref(this.db, ".info/connected"), (snapshot) => {
        if (snapshot.val() === true) up = true;
        else if (up) finish(resolve);
      });
      handle.cancel().then(
        () => finish(resolve),
        (error) => finish(() => reject(error)),
      );
    });
  }

  /**
   * Closing the connection makes the server carry out the registered disconnect operations. The
   * SDK does not reconnect by itself until goOnline is called.
   */
  async goOffline(): Promise<void> {
    goOffline(this.db);
  }

  async goOnline(): Promise<void> {
    goOnline(this.db);
  }
}

class FirebaseAnonymousAuth implements AnonymousAuth {
  constructor(private readonly auth: Auth) {}

  currentUid(): string | undefined {
    return this.auth.currentUser?.uid;
  }

  /**
   * Keeps a user who is already signed in, so the id is a new one only when no session was
   * restored.
   */
  async signInAnonymously(): Promise<string | undefined> {
    // Stored sessions are restored asynchronously. Checked earlier, currentUser could still be
    // null, and a returning player would get a new anonymous account and lose the old id.
    await this.auth.authStateReady();
    if (!this.auth.currentUser) await signInAnonymously(this.auth);
    return this.auth.currentUser?.uid;
  }

  /**
   * The SDK hands out its cached token while it is valid and renews it once expired; without a
   * user the answer is undefined.
   */
  async idToken(): Promise<string | undefined> {
    return this.auth.currentUser?.getIdToken();
  }
}

/**
 * Binds one Firebase app to its authentication and its databases. With a localBackend in the
 * configuration, both are redirected to the emulators before they are handed out.
 */
class FirebaseOnlineBackend implements OnlineBackend {
  readonly auth: AnonymousAuth;
  readonly defaultDatabaseUrl: string;
  private readonly databases = new Map<string, RealtimeDatabase>();

  constructor(
    private readonly app: FirebaseApp,
    private readonly config: AppConfig,
    private readonly log: (line: string) => void,
  ) {
    this.defaultDatabaseUrl = config.firebase.databaseURL;
    const auth = anonymousAuthOf(app);
    const local = config.localBackend;
    // The instance may come from an earlier backend of the same app and be connected already. The
    // emulator has to be set before authentication makes its first request.
    if (local && !auth.emulatorConfig)
      connectAuthEmulator(auth, local.authEmulatorUrl, { disableWarnings: true });
    this.auth = new FirebaseAnonymousAuth(auth);
  }

  /**
   * Wrappers are kept by the exact URL string, so the emulator set-up below runs once per URL in
   * this backend. It must come before the first operation on the database, which is why it is done
   * here and not in the wrapper's methods.
   */
  database(url: string): RealtimeDatabase {
    let database = this.databases.get(url);
    if (!database) {
      const local = this.config.localBackend;
      // The local backend speaks WebSocket only: without this, a browser that once saw a socket
      // fail falls back to long polling and never reaches it again.
      if (local) forceWebSockets();
      const db = getDatabase(this.app, url);
      if (local) connectDatabaseEmulator(db, local.databaseHost, local.databasePort);
      database = new FirebaseRealtimeDatabase(db, this.log);
      this.databases.set(url, database);
    }
    return database;
  }
}

/**
 * Auth without the popup and redirect sign-in helpers: `getAuth` would load Google's sign-in
 * frame script from its servers at start, which anonymous sign-in never needs.
 */
function anonymousAuthOf(app: FirebaseApp): Auth {
  try {
    // IndexedDB is preferred and local storage is the fallback; both outlast a reload, so the
    // anonymous user keeps the same id.
    return initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  } catch {
    // already made for this app by an earlier backend: the same instance
    return getAuth(app);
  }
}

/**
 * Without an appName the default app is used, the same one remote configuration gets. A distinct
 * name gives a separate app, and so a separate signed-in user.
 */
export function createFirebaseOnline(
  config: AppConfig,
  options: { appName?: string; log?: (line: string) => void } = {},
): OnlineBackend {
  const log = options.log ?? ((line) => console.debug(line));
  return new FirebaseOnlineBackend(firebaseApp(config, options.appName), config, log);
}
