// Handlers of the system Back button, registered by name. Every handler sees every press, newest first,
// and any of them may consume it; a consumed press does not pop the page beneath.

/** Answers true when it consumed the press. */
export type BackHandler = () => boolean;

interface NamedHandler {
  readonly name: string;
  readonly handler: BackHandler;
}

class BackButtonInterceptor {
  private handlers: readonly NamedHandler[] = [];

  add(name: string, handler: BackHandler): void {
    this.handlers = [...this.handlers, { name, handler }];
  }

  removeByName(name: string): void {
    this.handlers = this.handlers.filter((each) => each.name !== name);
  }

  /** Hands one press to every handler, newest first; true when any of them consumed it. */
  dispatch(): boolean {
    let consumed = false;
    for (const { handler } of [...this.handlers].reverse()) consumed = handler() || consumed;
    return consumed;
  }
}

export const backButtonInterceptor = new BackButtonInterceptor();
