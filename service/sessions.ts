import type { Session } from "./state";

// The open sessions, by identifier and by operator. A session unused for
// longer than the lifetime is expired: lookups no longer find it and a sweep
// drops it, so a table of old sessions costs a lookup nothing.

const SWEEP_EVERY = 60 * 1000;

export class SessionTable {
  private byIdentifier = new Map<string, Session>();
  private byUser = new Map<string, Set<Session>>();
  private lastSweep: number;

  constructor(
    readonly lifetime: number,
    sessions: Iterable<Session> = [],
    private readonly clock: () => number = () => Date.now()
  ) {
    this.lastSweep = clock();
    for (const session of sessions) {
      this.add(session);
    }
  }

  get size(): number {
    return this.byIdentifier.size;
  }

  isExpired(session: Session, now = this.clock()): boolean {
    return now - session.last_seen > this.lifetime;
  }

  add(session: Session): void {
    this.remove(this.byIdentifier.get(session.identifier));
    this.byIdentifier.set(session.identifier, session);
    const own = this.byUser.get(session.user_id) ?? new Set<Session>();
    own.add(session);
    this.byUser.set(session.user_id, own);
    this.sweepWhenDue();
  }

  /** The live session of this identifier (and key, when given). */
  find(identifier: string, key?: string): Session | undefined {
    const session = this.byIdentifier.get(identifier);
    if (!session || (key !== undefined && session.key !== key)) {
      return undefined;
    }
    if (this.isExpired(session)) {
      this.remove(session);
      return undefined;
    }
    return session;
  }

  remove(session: Session | undefined): void {
    if (!session || this.byIdentifier.get(session.identifier) !== session) {
      return;
    }
    this.byIdentifier.delete(session.identifier);
    const own = this.byUser.get(session.user_id);
    own?.delete(session);
    if (own?.size === 0) {
      this.byUser.delete(session.user_id);
    }
  }

  removeUser(userId: string): void {
    for (const session of [...(this.byUser.get(userId) ?? [])]) {
      this.remove(session);
    }
  }

  /** The operator's live sessions, oldest first. */
  ofUser(userId: string): Session[] {
    const now = this.clock();
    return [...(this.byUser.get(userId) ?? [])].filter((session) => !this.isExpired(session, now));
  }

  sweep(): void {
    const now = this.clock();
    this.lastSweep = now;
    for (const session of [...this.byIdentifier.values()]) {
      if (this.isExpired(session, now)) {
        this.remove(session);
      }
    }
  }

  private sweepWhenDue(): void {
    if (this.clock() - this.lastSweep >= SWEEP_EVERY) {
      this.sweep();
    }
  }

  /** Saved with the state as a plain list. */
  toJSON(): Session[] {
    return [...this.byIdentifier.values()];
  }
}
