// A small account server on 127.0.0.1 for tests and for trying sign-in: users with scrypt-hashed passwords,
// random bearer tokens, one address book per user, and the group's user list. Settings can slow every
// answer or force a status, to try the client's failure paths.
import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { LifecycleStore } from "../../contracts/lifecycle";

export interface SeedUser {
  readonly name: string;
  readonly password: string;
  readonly email?: string;
  readonly note?: string;
  readonly status?: number;
  readonly grp?: string;
  readonly is_admin?: boolean;
}

export interface AccountServerOptions {
  readonly users: readonly SeedUser[];
  /** 0 picks a free port. */
  readonly port?: number;
  /** Address-book texts to start with, by user name. */
  readonly addressBooks?: Readonly<Record<string, string>>;
}

/** A request as the server saw it, without secrets: no password, no token. */
export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly contentType: string;
  /** "" when the client sent none (a browser always does). */
  readonly userAgent: string;
  /** The body with any "password" value replaced by "***". */
  readonly body: string;
}

export interface AccountServer {
  /** The base address, "http://127.0.0.1:<port>". */
  readonly url: string;
  /**
   * A live list, in the order the bodies were completely read. Requests that get a forced answer
   * or a 404 are listed too.
   */
  readonly requests: readonly RecordedRequest[];
  /** Waits this long before every answer. */
  delayMs: number;
  /** Answers every request to this path with this status and body, without acting on it. */
  force(path: string, answer: { status: number; body: string } | undefined): void;
  /** The stored address-book text of a user, undefined when none. */
  addressBook(userName: string): string | undefined;
  /** Ends the pending answers and the open connections, then stops listening. */
  release(): Promise<void>;
}

/**
 * The password itself is not kept, only its hash and the salt needed to compute that hash again.
 */
interface UserRecord {
  readonly profile: Omit<SeedUser, "password">;
  readonly salt: Buffer;
  readonly hash: Buffer;
}

/**
 * Counted in bytes: a body of exactly 1048576 passes, one byte more is refused.
 */
const MAX_BODY_BYTES = 1024 * 1024;
const EMPTY_BOOK = JSON.stringify({ tags: [], peers: [] });

/**
 * Always yields 32 bytes. The login relies on this, because timingSafeEqual throws when its inputs
 * differ in length.
 */
function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, 32, (error, key) => (error ? reject(error) : resolve(key))));
}

/**
 * Thrown by routes and their helpers to choose the answer: handle sends this status and message,
 * while any other error becomes a 500 with a fixed text.
 */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function publicUser(profile: UserRecord["profile"]): Record<string, unknown> {
  // Fills in the absent fields so a client gets the same shape for each user. A status of 0 stays
  // 0; only a missing one becomes 1.
  return { name: profile.name, email: profile.email ?? "", note: profile.note ?? "", status: profile.status ?? 1, grp: profile.grp ?? "", is_admin: profile.is_admin === true };
}

/**
 * All state lives in the maps made by this call, so two servers in one process share no users,
 * tokens or books.
 */
export async function startAccountServer(options: AccountServerOptions): Promise<AccountServer> {
  const users = new Map<string, UserRecord>();
  await Promise.all(
    options.users.map(async ({ password, ...profile }) => {
      const salt = randomBytes(16);
      // Records enter the map as their hashes finish, so the map's order, which the user list
      // follows, need not be that of the seeds. Names are the keys and must be unique.
      users.set(profile.name, { profile, salt, hash: await hashPassword(password, salt) });
    }),
  );
  // Maps a token to a user name. Each login adds one, so a user can hold several at a time, and
  // logout removes just the one it was sent with.
  const tokens = new Map<string, string>();
  const books = new Map<string, string>(Object.entries(options.addressBooks ?? {}));
  const forced = new Map<string, { status: number; body: string }>();
  const requests: RecordedRequest[] = [];
  const lifecycle = new LifecycleStore();
  const dummySalt = randomBytes(16);

  // Goes from token to name to record, and a gap at either step gives 401. Every route but the
  // login calls this first, so a caller who is not signed in learns nothing from the body checks.
  const signedInUser = (request: IncomingMessage): UserRecord => {
    const token = bearerToken(request);
    const name = token === "" ? undefined : tokens.get(token);
    const user = name === undefined ? undefined : users.get(name);
    if (!user) throw new HttpFailure(401, "Invalid token");
    return user;
  };

  // The key is the method, a space and the path, so "POST /api/users" finds nothing and gets a
  // 404. A route may throw directly or reject, since handle calls it inside its try.
  const routes: Record<string, (request: IncomingMessage, body: string, query: URLSearchParams) => Promise<unknown>> = {
    "POST /api/login": async (_request, body) => {
      const fields = jsonFields(body, ["username", "password", "id", "uuid"]);
      const user = users.get(fields["username"] ?? "");
      // A missing user costs the same hashing as a wrong password.
      const hash = await hashPassword(fields["password"] ?? "", user?.salt ?? dummySalt);
      // The missing user must be tested first, because the comparison reads user.hash. Both cases
      // give the same message, so the answer doesn't tell whether the name exists.
      if (!user || !timingSafeEqual(hash, user.hash)) throw new HttpFailure(401, "Wrong credentials");
      const token = randomBytes(32).toString("base64url");
      tokens.set(token, user.profile.name);
      return { access_token: token, type: "access_token", user: publicUser(user.profile) };
    },
    "POST /api/currentUser": (request, body) => {
      const user = signedInUser(request);
      // Called only for its check: a missing "id" or "uuid" ends in a 400.
      jsonFields(body, ["id", "uuid"]);
      return Promise.resolve(publicUser(user.profile));
    },
    "POST /api/logout": (request) => {
      signedInUser(request);
      tokens.delete(bearerToken(request));
      return Promise.resolve({});
    },
    "POST /api/ab/get": (request) => {
      const user = signedInUser(request);
      return Promise.resolve({ data: books.get(user.profile.name) ?? EMPTY_BOOK });
    },
    "POST /api/ab": (request, body) => {
      const user = signedInUser(request);
      const data = (parseJsonObject(body) as { data?: unknown }).data;
      if (typeof data !== "string") throw new HttpFailure(400, '"data" is not a text');
      // The book is JSON text inside the JSON body. It is parsed here just to check its shape; the
      // text is stored as sent, so reading it back returns the same characters.
      const book = parseJsonObject(data) as { tags?: unknown; peers?: unknown };
      if (!Array.isArray(book.tags) || !Array.isArray(book.peers)) throw new HttpFailure(400, "the address book needs the lists \"tags\" and \"peers\"");
      books.set(user.profile.name, data);
      return Promise.resolve({});
    },
    "GET /api/users": (request, _body, query) => {
      const user = signedInUser(request);
      const group = query.get("grp");
      // Others than administrators must name their own group. Leaving "grp" out gives null, which
      // equals no text, so they get 403, while an administrator then sees every user.
      if (user.profile.is_admin !== true && group !== (user.profile.grp ?? "")) throw new HttpFailure(403, "Not allowed");
      const current = positiveInteger(query.get("current"), 1);
      const pageSize = positiveInteger(query.get("pageSize"), 20);
      const listed = [...users.values()].map((record) => record.profile).filter((profile) => group === null || (profile.grp ?? "") === group);
      // The total counts all matches, not the page. With 45 matches and a page size of 20, page 3
      // is slice(40, 60) and holds 5, and page 4 is empty.
      return Promise.resolve({ total: listed.length, data: listed.slice((current - 1) * pageSize, current * pageSize).map(publicUser) });
    },
  };

  // The order is fixed: read the body, record, delay, forced answer, route. So even a forced
  // answer is recorded and delayed.
  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    const body = await readBody(request);
    requests.push({
      method: request.method ?? "",
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      contentType: request.headers["content-type"] ?? "",
      userAgent: request.headers["user-agent"] ?? "",
      body: withoutPassword(body),
    });
    if (server.delayMs > 0) {
      await new Promise<void>((resolve) => {
        // The callback may use done, declared below, because a timer never fires before the
        // current code has finished. If the timer is cleared instead, the promise stays pending
        // and no answer is written.
        const timer = setTimeout(() => {
          done();
          resolve();
        }, server.delayMs);
        const done = lifecycle.add(() => clearTimeout(timer));
      });
    }
    // Matched by path alone, so it applies to every method.
    const answer = forced.get(url.pathname);
    if (answer) {
      respond(response, answer.status, answer.body);
      return;
    }
    const route = routes[`${request.method ?? ""} ${url.pathname}`];
    if (!route) {
      respond(response, 404, JSON.stringify({ error: "Not found" }));
      return;
    }
    try {
      // The await has to stay inside the try, or a rejected route would miss the catch and lose
      // its status.
      respond(response, 200, JSON.stringify(await route(request, body, url.searchParams)));
    } catch (error) {
      const status = error instanceof HttpFailure ? error.status : 500;
      respond(response, status, JSON.stringify({ error: error instanceof HttpFailure ? error.message : "Server error" }));
    }
  };

  const http: Server = createServer((request, response) => {
    // Reached by failures outside the routes, such as a body that could not be read.
    handle(request, response).catch(() => respond(response, 500, JSON.stringify({ error: "Server error" })));
  });
  await new Promise<void>((resolve, reject) => {
    http.once("error", reject);
    http.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  // Made once and returned by each release call, so repeated calls wait for the same event.
  const closed = new Promise<void>((resolve) => http.once("close", resolve));
  lifecycle.add(() => http.close());
  // The server's "close" event waits for open connections to end, so a connection left open would
  // hold up release.
  http.on("connection", (socket) => socket.once("close", lifecycle.add(() => socket.destroy())));
  // Valid only once listening; gives the real port when 0 was asked for.
  const { port } = http.address() as AddressInfo;

  // The request handler reads this constant, so no await may come between listening and this line.
  const server: AccountServer = {
    url: `http://127.0.0.1:${port}`,
    requests,
    delayMs: 0,
    force: (path, answer) => {
      if (answer) forced.set(path, answer);
      else forced.delete(path);
    },
    addressBook: (userName) => books.get(userName),
    release: () => {
      lifecycle.release();
      return closed;
    },
  };
  return server;
}

/** The token of the request's "Bearer" authorization; "" when it has none. */
function bearerToken(request: IncomingMessage): string {
  const header = request.headers.authorization ?? "";
  return header.startsWith("Bearer ") ? header.slice("Bearer ".length) : "";
}

function respond(response: ServerResponse, status: number, body: string): void {
  // Skips an answer already begun or a connection already cut, where writing the head again would
  // throw.
  if (response.headersSent || response.destroyed) return;
  // The length is in bytes, not characters: "é" counts as 2.
  response.writeHead(status, { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(body) });
  response.end(body);
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      // Destroying with an error triggers the "error" listener below, which rejects the promise.
      if (size > MAX_BODY_BYTES) request.destroy(new Error("body too large"));
      else chunks.push(chunk);
    });
    // Joined before decoding, so a character split between two chunks stays whole.
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

function parseJsonObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpFailure(400, "the body is not JSON");
  }
  // The typeof of null and of a list is "object" too, hence the extra tests.
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new HttpFailure(400, "the body is not a JSON object");
  return value as Record<string, unknown>;
}

/** The named text fields of a JSON body; each must be present as a text. */
function jsonFields(body: string, names: readonly string[]): Record<string, string> {
  const object = parseJsonObject(body);
  const fields: Record<string, string> = {};
  for (const name of names) {
    const value = object[name];
    if (typeof value !== "string") throw new HttpFailure(400, `"${name}" is not a text`);
    fields[name] = value;
  }
  return fields;
}

/**
 * "3" gives 3; null, "abc", "0", "-3" and "2.5" all give the fallback.
 */
function positiveInteger(text: string | null, fallback: number): number {
  const value = Number(text ?? fallback);
  return Number.isSafeInteger(value) && value > 0 ? value : fallback;
}

function withoutPassword(body: string): string {
  try {
    const value: unknown = JSON.parse(body);
    // Only a body holding a password is written anew, so its spacing may change; others are
    // recorded as sent.
    if (typeof value === "object" && value !== null && "password" in value) return JSON.stringify({ ...value, password: "***" });
  } catch {
    // Not JSON: form fields or nothing; neither carries a password.
  }
  return body;
}
