// Worker threads that describe the entries of big folders. The lookups wait on the kernel, not on
// JavaScript, so several threads add up; the threads are kept while their owner (a file-transfer session)
// lasts, since starting them costs more than a big listing's lookups. A listing gives each worker the names
// of one share of the key range, so that each worker sorts only its share and the shares' texts follow one
// another in key order.
import { lstatSync, statSync } from "node:fs";
import { availableParallelism } from "node:os";
import { sep } from "node:path";
import { Worker } from "node:worker_threads";
import { LifecycleStore, type Releasable } from "../../contracts/lifecycle";
import { describeEntries, emptyRows, ENTRY_TYPE, sortedText, type FactsSystem } from "./entry_facts";
import { FolderLister, ListingEndedError, type ProgramListing } from "./folder_lister";

/** A listing's described entries: each group's entry texts in key order, joined with commas. */
export interface EntryTexts {
  readonly folders: string;
  readonly files: string;
}

type ToWorker =
  | { readonly id: number; readonly folder: string; readonly names: readonly string[] }
  | { readonly id: number; readonly end: "answer" | "drop" };
type FromWorker = { readonly id: number } & EntryTexts;

const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const { lstatSync, statSync } = require("node:fs");
const { sep } = require("node:path");
const describeEntries = ${describeEntries.toString()};
const sortedText = ${sortedText.toString()};
const system = { lstatSync, statSync, separator: sep };
const listings = new Map();
parentPort.on("message", (message) => {
  let rows = listings.get(message.id);
  if (!rows) {
    rows = { folders: { keys: [], texts: [] }, files: { keys: [], texts: [] } };
    listings.set(message.id, rows);
  }
  if (message.names) describeEntries(system, workerData.types, message.folder, message.names, rows);
  if (message.end === undefined) return;
  listings.delete(message.id);
  if (message.end === "answer") parentPort.postMessage({ id: message.id, folders: sortedText(rows.folders), files: sortedText(rows.files) });
});
`;

const MAX_WORKERS = 8;
/** Names a worker is sent at once: fewer messages, while the first lookups start soon after the read. */
const NAMES_PER_MESSAGE = 512;

interface Answer {
  resolve(texts: EntryTexts): void;
  reject(error: Error): void;
}

/** One worker thread and the listings it owes an answer to. */
class EntryWorker {
  private readonly worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [], workerData: { types: ENTRY_TYPE } });
  private readonly answers = new Map<number, Answer>();
  /** Why the worker ended, once it did; the pool starts another in its place at the next listing. */
  failure: Error | undefined;

  constructor() {
    this.worker.on("message", (message: FromWorker) => {
      const answer = this.answers.get(message.id);
      this.answers.delete(message.id);
      answer?.resolve(message);
    });
    this.worker.on("error", (error) => this.fail(error));
    this.worker.on("exit", (code) => this.fail(new Error(`a folder lookup stopped with code ${code}`)));
  }

  post(message: ToWorker): void {
    this.worker.postMessage(message);
  }

  answer(id: number): Promise<EntryTexts> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.answers.set(id, { resolve, reject });
      this.post({ id, end: "answer" });
    });
  }

  /** Gives up the listing's answer (the listing failed); the worker drops what it gathered for it. */
  drop(id: number): void {
    this.answers.delete(id);
    if (!this.failure) this.post({ id, end: "drop" });
  }

  terminate(): void {
    this.fail(new ListingEndedError());
    void this.worker.terminate();
  }

  private fail(error: Error): void {
    this.failure ??= error;
    const answers = [...this.answers.values()];
    this.answers.clear();
    for (const answer of answers) answer.reject(error);
  }
}

export interface EntryWorkersOptions {
  /** The native lister of big folders, where it is built. */
  readonly lister?: string;
}

/** Threads that can look up entries beside the calling one, at most `MAX_WORKERS`. */
function lookupThreads(): number {
  return Math.min(MAX_WORKERS, availableParallelism() - 1);
}

export class EntryWorkers implements Releasable {
  private readonly owned = new LifecycleStore();
  /** The native lister, apart from the workers, which are ended and started again when one fails. */
  private readonly programs = new LifecycleStore();
  private workers: EntryWorker[] = [];
  private nextListing = 1;
  /** Released for good: a listing begun later, as its owner goes, starts no workers that nothing ends. */
  private closed = false;
  private readonly lister: FolderLister | undefined;

  constructor({ lister }: EntryWorkersOptions = {}) {
    this.lister = lister === undefined ? undefined : new FolderLister(lister);
    if (this.lister) this.programs.add(this.lister);
  }

  /** Has the native lister started soon (after the listing under way), so that a big folder listed later
   * does not wait for it. */
  prepare(): void {
    if (!this.closed && this.lister?.usable) setImmediate(() => this.lister?.start());
  }

  /** The folder listed whole by the native lister, in as many threads as the workers would be; undefined
   * where the lister is not built or leaves the folder to be read here. */
  listByProgram(folder: string, showHidden: boolean): Promise<ProgramListing | undefined> {
    if (this.closed || !this.lister?.usable) return Promise.resolve(undefined);
    return this.lister.list(folder, showHidden, Math.max(1, lookupThreads()));
  }

  /** Starts the workers unless they run; a worker that failed is replaced with the others. One worker would
   * only move the lookups off this thread at the cost of its start, so where fewer than two can run
   * alongside this thread none starts. */
  warm(): void {
    if (this.closed) return;
    if (this.workers.some((worker) => worker.failure)) this.endWorkers();
    if (this.workers.length > 0) return;
    const count = lookupThreads();
    if (count < 2) return;
    for (let index = 0; index < count; index++) {
      const worker = new EntryWorker();
      this.owned.add(() => worker.terminate());
      this.workers.push(worker);
    }
  }

  /** A listing of `folder` shared among the workers, its key range cut where `sample` (some of its names,
   * in any order) says; none when no workers can run. */
  begin(folder: string, sample: readonly string[]): SharedListing | undefined {
    this.warm();
    if (this.workers.length === 0) return undefined;
    return new SharedListing(this.nextListing++, folder, [...this.workers], cutKeys(sample, this.workers.length));
  }

  /** Ends the workers and the native listings; listings under way fail, and later ones are described on
   * the calling thread. */
  release(): void {
    this.closed = true;
    this.programs.release();
    this.endWorkers();
  }

  private endWorkers(): void {
    this.owned.release();
    this.workers = [];
  }
}

/** The keys that cut the sample's key range into `shares` shares of about the same number of names. */
function cutKeys(sample: readonly string[], shares: number): string[] {
  const keys = sample.map((name) => name.toLowerCase()).sort();
  return Array.from({ length: shares - 1 }, (_, index) => keys[Math.floor(((index + 1) * keys.length) / shares)] ?? "");
}

/** A listing under way: its names are handed in as they are read, and its entries come at the end. */
export interface EntryListing {
  add(names: readonly string[]): void;
  finish(): Promise<EntryTexts>;
  /** The listing failed: what was gathered for it goes. */
  drop(): void;
}

const system: FactsSystem = { lstatSync, statSync, separator: sep };

/** A listing described on this thread: a folder that fits one read, not worth the workers' messages, or
 * one listed where no workers run. */
export class ThreadListing implements EntryListing {
  private readonly rows = emptyRows();

  constructor(private readonly folder: string) {}

  add(names: readonly string[]): void {
    describeEntries(system, ENTRY_TYPE, this.folder, names, this.rows);
  }

  finish(): Promise<EntryTexts> {
    return Promise.resolve({ folders: sortedText(this.rows.folders), files: sortedText(this.rows.files) });
  }

  drop(): void {}
}

/** A listing shared among the workers. */
export class SharedListing implements EntryListing {
  private readonly waiting: string[][];

  constructor(
    private readonly id: number,
    private readonly folder: string,
    private readonly workers: readonly EntryWorker[],
    /** Worker i takes the keys from cut i - 1 (inclusive) to cut i. */
    private readonly cuts: readonly string[],
  ) {
    this.waiting = workers.map(() => []);
  }

  add(names: readonly string[]): void {
    for (const name of names) {
      const share = this.shareOf(name.toLowerCase());
      const waiting = this.waiting[share] ?? [];
      waiting.push(name);
      if (waiting.length >= NAMES_PER_MESSAGE) this.send(share);
    }
  }

  /** The entries of every name added, once the workers have looked them up. */
  async finish(): Promise<EntryTexts> {
    this.workers.forEach((_worker, share) => this.send(share));
    const parts = await Promise.all(this.workers.map((worker) => worker.answer(this.id)));
    const joined = (texts: string[]) => texts.filter((text) => text !== "").join(",");
    return { folders: joined(parts.map((part) => part.folders)), files: joined(parts.map((part) => part.files)) };
  }

  drop(): void {
    for (const worker of this.workers) worker.drop(this.id);
  }

  private shareOf(key: string): number {
    let low = 0;
    let high = this.cuts.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (key < (this.cuts[middle] ?? "")) high = middle;
      else low = middle + 1;
    }
    return low;
  }

  private send(share: number): void {
    const names = this.waiting[share];
    if (!names || names.length === 0) return;
    this.waiting[share] = [];
    this.workers[share]?.post({ id: this.id, folder: this.folder, names });
  }
}
