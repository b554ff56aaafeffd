// The connection flag and the anonymous sign-in every online feature relies on, and the choice of
// database server.
import { action, makeObservable, observable } from "mobx";
import type { OnlineBackend, RealtimeDatabase, Unsubscribe } from "../platform/realtimeDatabase";
import { connectedPath, Server } from "./layout";
import type { OnlineContext } from "./onlineContext";

/** Where the chosen server's name is kept ("savedServer"). */
export interface SavedServerStore {
  read(): string | undefined;
  write(name: string): void;
}

export interface ConnectionDeps {
  context: OnlineContext;
  /** Loads the SDK on first use. */
  backend: () => Promise<OnlineBackend>;
  savedServer: SavedServerStore;
  log?: (line: string) => void;
}

export class OnlineConnection {
  isConnected = false;
  /** The signed-in user's id; held from the first successful sign-in on. */
  userId: string | undefined = undefined;
  private subscription: Unsubscribe | null = null;
  /** Bumped by every restart, so an event of an older watch never writes the flag. */
  private watchId = 0;
  /** Bumped by every connection event: only the latest event's answer is kept. */
  private eventId = 0;
  private signingIn: Promise<boolean> | null = null;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: ConnectionDeps) {
    this.log = deps.log ?? ((line) => console.debug(line));
    makeObservable(this, { isConnected: observable, setConnected: action });
  }

  setConnected(connected: boolean): void {
    this.isConnected = connected;
  }

  /** The database of the selected server. */
  async database(): Promise<RealtimeDatabase> {
    const backend = await this.deps.backend();
    // `global`, the one server, is the database of the app's configuration.
    return backend.database(backend.defaultDatabaseUrl);
  }

  async watchConnection(): Promise<void> {
    const id = ++this.watchId;
    const previous = this.subscription;
    this.subscription = null;
    previous?.();
    let database: RealtimeDatabase;
    try {
      database = await this.database();
    } catch (error) {
      this.log(`Online backend unavailable: ${error}`);
      return;
    }
    if (id !== this.watchId) return;
    this.subscription = database.onValue(
      connectedPath,
      (value) => {
        const connected = value === true;
        this.log(`isConnected = ${connected}`);
        const event = ++this.eventId;
        const answer = connected ? this.ensureSignedIn() : Promise.resolve(false);
        void answer.then((signedIn) => {
          // a sign-in that ends after the connection dropped again must not report it live
          if (id === this.watchId && event === this.eventId) this.setConnected(signedIn);
        });
      },
      (error) => this.log(`Connection watch failed: ${error}`),
    );
  }

  /** True when a user is signed in, signing in anonymously first when needed; errors answer false. */
  ensureSignedIn(): Promise<boolean> {
    if (this.userId) return Promise.resolve(true);
    // One sign-in at a time: two would make two anonymous users.
    this.signingIn ??= this.signIn().finally(() => {
      this.signingIn = null;
    });
    return this.signingIn;
  }

  private async signIn(): Promise<boolean> {
    try {
      const backend = await this.deps.backend();
      this.userId = backend.auth.currentUid() ?? (await backend.auth.signInAnonymously());
      return this.userId !== undefined;
    } catch (error) {
      this.log(`Anonymous sign-in failed: ${error}`);
      return false;
    }
  }

  async selectServer(server: Server): Promise<void> {
    if (server === this.deps.context.selectedServer) return;
    this.deps.context.setSelectedServer(server);
    this.deps.savedServer.write(server.name);
    await this.watchConnection();
  }

  /** Run once by the home page's start-up, not awaited there. */
  async startServer(): Promise<void> {
    await this.watchConnection();
    await this.selectServer(Server.fromName(this.deps.savedServer.read()));
  }

  /** The home page's reconnect button; it also retries a watch whose backend failed to load. */
  async reconnect(): Promise<void> {
    if (this.subscription === null) {
      await this.watchConnection();
      return;
    }
    const database = await this.database();
    await database.goOffline();
    await database.goOnline();
  }

  stop(): void {
    this.watchId++;
    this.subscription?.();
    this.subscription = null;
  }
}
