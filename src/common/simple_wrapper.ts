/** A holder of one value, written and read freely, to hand state between parts of a page. */
export class SimpleWrapper<T> {
  constructor(public value: T) {}
}
