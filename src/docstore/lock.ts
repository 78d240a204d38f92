/**
 * An asynchronous mutual-exclusion lock that serves waiters in the order in
 * which they asked. Everything runs on one event loop, so "held" only means
 * that an asynchronous body has not finished yet.
 */
export class Lock {
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;

  /** True while a body runs or waits. */
  get busy(): boolean {
    return this.waiting > 0;
  }

  /** Runs the body once every earlier body has finished; its outcome is passed through. */
  run<T>(body: () => Promise<T> | T): Promise<T> {
    this.waiting++;
    const result = this.tail.then(body);
    const settled = result.then(
      () => this.release(),
      () => this.release(),
    );
    this.tail = settled;
    return result;
  }

  /** Resolves once every body asked for so far has finished. */
  idle(): Promise<void> {
    return this.tail;
  }

  private release(): void {
    this.waiting--;
  }
}
