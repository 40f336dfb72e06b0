// The sessions of one window instance by session ID. Registering an ID again replaces its session, whose
// stream ends; closing the instance closes them all, timers included.
import type { Session } from "./session";

export class SessionTable {
  private readonly sessions = new Map<string, Session>();

  register(session: Session): void {
    void this.sessions.get(session.id)?.close();
    this.sessions.set(session.id, session);
  }

  get(sessionId: string): Session | undefined {
    return this.sessions.get(sessionId);
  }

  /** Settles once the ports the session forwarded are free. */
  close(sessionId: string): Promise<void> {
    const closed = this.sessions.get(sessionId)?.close();
    this.sessions.delete(sessionId);
    return closed ?? Promise.resolve();
  }

  closeAll(): void {
    for (const session of this.sessions.values()) void session.close();
    this.sessions.clear();
  }
}
