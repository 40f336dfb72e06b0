// The sessions of one window instance by session ID. Registering an ID again replaces its session, whose
// stream ends; closing the instance closes them all, timers included.
import type { Session } from "./session";

export class SessionTable {
  private readonly sessions = new Map<string, Session>();

  register(session: Session): void {
    this.sessions.get(session.id)?.close();
    this.sessions.set(session.id, session);
  }

  get(sessionId: string): Session | undefined {
    return this.sessions.get(sessionId);
  }

  close(sessionId: string): void {
    this.sessions.get(sessionId)?.close();
    this.sessions.delete(sessionId);
  }

  closeAll(): void {
    for (const session of this.sessions.values()) session.close();
    this.sessions.clear();
  }
}
