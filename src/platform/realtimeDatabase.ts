// The small part of a realtime database and of anonymous sign-in that online play uses. The Firebase
// SDK serves it (firebaseOnline.ts); nothing else in the app names the SDK.

export type Unsubscribe = () => void;

/** A remove-on-disconnect registration held by the app. */
export interface DisconnectHandle {
  cancel(): Promise<void>;
}

export interface TransactionOutcome {
  committed: boolean;
  /** The node's value after the transaction (null when absent). */
  value: unknown;
}

/** Whether the database refused an operation by its access rules. */
export function isPermissionDenied(error: unknown): boolean {
  return /permission.denied/i.test(String((error as { code?: unknown })?.code ?? "") + String(error));
}

export interface RealtimeDatabase {
  /** The node's value once; null when absent. */
  get(path: string): Promise<unknown>;
  /** The last child of the node in key order, read once; null when the node has none. */
  lastChild(path: string): Promise<{ key: string; value: unknown } | null>;
  set(path: string, value: unknown): Promise<void>;
  update(path: string, members: Record<string, unknown>): Promise<void>;
  remove(path: string): Promise<void>;
  /**
   * Atomic read-modify-write: `apply` gets the current value (null when absent) and returns the new
   * one, or undefined to leave the node as it is.
   */
  transaction(path: string, apply: (current: unknown) => unknown): Promise<TransactionOutcome>;
  /** Every value of the node, the current one first; null when absent. */
  onValue(path: string, listener: (value: unknown) => void, onError?: (error: Error) => void): Unsubscribe;
  onChildChanged(path: string, listener: (key: string, value: unknown) => void): Unsubscribe;
  /** Each child there now, in key order, then each child added later; once per child. */
  onChildAdded(path: string, listener: (key: string, value: unknown) => void): Unsubscribe;
  onChildRemoved(path: string, listener: (key: string) => void): Unsubscribe;
  /** Registers the removal; the registration itself is not waited for (its failure is logged). */
  removeOnDisconnect(path: string): DisconnectHandle;
  /** Registers a set for when the link drops, in the same way; server values are filled in then. */
  setOnDisconnect(path: string, value: unknown): DisconnectHandle;
  /** Registers an update of some members for when the link drops, in the same way. */
  updateOnDisconnect(path: string, members: Record<string, unknown>): DisconnectHandle;
  goOffline(): Promise<void>;
  goOnline(): Promise<void>;
}

export interface AnonymousAuth {
  /** The id of the user signed in now, if any. */
  currentUid(): string | undefined;
  /** Signs in anonymously and answers the new user's id. */
  signInAnonymously(): Promise<string | undefined>;
  /** A fresh ID token of the signed-in user, for the backend's proxies. */
  idToken(): Promise<string | undefined>;
}

export interface OnlineBackend {
  /** The configured database's URL (the `global` server). */
  readonly defaultDatabaseUrl: string;
  /** The same handle for the same URL. */
  database(url: string): RealtimeDatabase;
  readonly auth: AnonymousAuth;
}
