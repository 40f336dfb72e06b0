// Runs the account server until interrupted:
//   npx tsx tools/account_server/main.ts --port N --users users.json [--delay MS]
// users.json holds a list of users: [{"name", "password", "grp"?, "is_admin"?, "email"?, "note"?}].
import { readFile } from "node:fs/promises";
import { parseArgs } from "node:util";
import { startAccountServer, type SeedUser } from "./server";

/**
 * The options are checked before the users file is read, and the file before the server starts, so
 * bad input never leaves a port open.
 */
async function run(): Promise<void> {
  const { values } = parseArgs({ options: { port: { type: "string", default: "0" }, users: { type: "string" }, delay: { type: "string", default: "0" } } });
  if (values.users === undefined) throw new Error("--users <file.json> is required: the server has no built-in accounts");
  const port = Number(values.port);
  const delayMs = Number(values.delay);
  // Number gives NaN for a text such as "abc" and 80.5 for "80.5", and isInteger refuses both.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error("--port must be a port number");
  if (!Number.isInteger(delayMs) || delayMs < 0) throw new Error("--delay must be a number of milliseconds");
  const users: unknown = JSON.parse(await readFile(values.users, "utf8"));
  // An empty list passes, which starts a server nobody can sign in to.
  if (!Array.isArray(users) || !users.every((user) => typeof user === "object" && user !== null && typeof (user as SeedUser).name === "string" && typeof (user as SeedUser).password === "string")) {
    throw new Error("the users file must hold a list of objects with a \"name\" and a \"password\" text");
  }
  const server = await startAccountServer({ users: users as SeedUser[], port });
  // The delay is a live setting of the running server, not a start option.
  server.delayMs = delayMs;
  console.log(`account server on ${server.url}`);
  // Exits only after the listener has closed. Each handler runs once, so repeating the same signal
  // ends the process at once.
  const stop = () => void server.release().then(() => process.exit(0));
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
