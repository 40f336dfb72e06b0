// The desktop job list: one row per transfer, in the order the jobs began. Rows change in place and the
// table tells its listeners; the list itself is a new array at every change, for views that compare.
import { Notifier } from "../common/observable";
import type { JobProgress } from "./job_progress";

export class JobTable extends Notifier {
  private list: readonly JobProgress[] = [];

  get rows(): readonly JobProgress[] {
    return this.list;
  }

  add(job: JobProgress): void {
    this.list = [...this.list, job];
    this.notifyListeners();
  }

  remove(job: JobProgress): void {
    this.list = this.list.filter((row) => row !== job);
    this.notifyListeners();
  }

  /** The index of the row with the ID, or -1. */
  getJob(id: number): number {
    return this.list.findIndex((row) => row.id === id);
  }

  find(id: number): JobProgress | undefined {
    return this.list.find((row) => row.id === id);
  }

  /** Tells the listeners that rows changed in place. */
  changed(): void {
    this.list = [...this.list];
    this.notifyListeners();
  }
}
