// Keeps a window on the host's own pages. A window has no address bar, so a page of another site in it
// would pass for the program's own: a window whose top frame leaves the host's origin is brought back to
// its own page, or closed when that fails. Only a script context of the host's origin may be handed the
// window's boot information (and with it the socket token), whatever the page in it claims.
import type { CdpSession } from "./cdp";
import type { Logger } from "./logger";

/** What the guard needs of the window it keeps. */
export interface GuardedWindow {
  readonly label: string;
  /** The window's own page. */
  readonly url: string;
  close(): Promise<void>;
}

interface ExecutionContext {
  readonly id: number;
  readonly origin: string;
  readonly auxData?: { readonly isDefault?: boolean; readonly frameId?: string };
}

interface Frame {
  readonly parentId?: string;
  readonly url: string;
}

/** The empty page a window may show before its first load: it holds nothing of any site. */
const EMPTY_PAGE = "about:blank";

export class WindowOriginGuard {
  /** The top frame's own script contexts (not an extension's or the test driver's) of the host's origin. */
  readonly #ownContexts = new Set<number>();

  /** Listens on the window's page session, whose top frame has the target's ID; the listeners end with
   * the session. */
  constructor(
    page: CdpSession,
    topFrameId: string,
    private readonly window: GuardedWindow,
    origin: string,
    private readonly logger: Logger,
  ) {
    page.on<{ context: ExecutionContext }>("Runtime.executionContextCreated", ({ context }) => {
      const { isDefault, frameId } = context.auxData ?? {};
      if (context.origin === origin && isDefault === true && frameId === topFrameId) this.#ownContexts.add(context.id);
    });
    page.on<{ executionContextId: number }>("Runtime.executionContextDestroyed", ({ executionContextId }) => this.#ownContexts.delete(executionContextId));
    page.on("Runtime.executionContextsCleared", () => this.#ownContexts.clear());
    page.on<{ frame: Frame }>("Page.frameNavigated", ({ frame }) => {
      if (frame.parentId === undefined && frame.url !== EMPTY_PAGE && originOf(frame.url) !== origin) this.#bringBack(page);
    });
  }

  /** Whether a script context holds a page of the host's origin. */
  isOwn(contextId: number): boolean {
    return this.#ownContexts.has(contextId);
  }

  #bringBack(page: CdpSession): void {
    const { window, logger } = this;
    logger.refused(`${window.label} left the host's pages; it is brought back`);
    page
      .send<{ errorText?: string }>("Page.navigate", { url: window.url })
      .then(({ errorText }) => {
        if (errorText !== undefined) throw new Error(errorText);
      })
      .catch((error: unknown) => {
        logger.warn(`${window.label} could not be brought back to its page; it is closed`, { error });
        window.close().catch(() => undefined);
      });
  }
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}
