// The models' non-owning reference to their session bundle. It is emptied when the bundle is released, so
// that a late event or timer of a released bundle reaches no sibling model.
export class BundleRef<T extends object> {
  constructor(private target: T | undefined) {}

  /** The bundle, or none once it is released. */
  deref(): T | undefined {
    return this.target;
  }

  release(): void {
    this.target = undefined;
  }
}
