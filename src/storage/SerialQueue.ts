/**
 * Runs asynchronous operations one at a time, in the order they were issued,
 * so a later write to a key can never be overtaken by an earlier one.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    // The chain must go on even when an operation fails.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
