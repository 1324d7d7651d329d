/**
 * Counts failed tries per client address within a window that starts at the first failure. Once an
 * address has failed `tries` times, it waits until the window ends; a success forgets its failures.
 */
export class TryLimiter {
  private failures = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly tries: number,
    private readonly windowMs: number,
    private readonly maxAddresses: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the address may try again; 0 when it may try now. */
  wait(address: string): number {
    const f = this.failures.get(address);
    if (!f) return 0;
    const left = f.since + this.windowMs - this.now();
    if (left <= 0) {
      this.failures.delete(address);
      return 0;
    }
    return f.count >= this.tries ? left : 0;
  }

  failed(address: string): void {
    this.wait(address);
    const f = this.failures.get(address);
    if (f) {
      f.count++;
      return;
    }
    this.makeRoom();
    this.failures.set(address, { count: 1, since: this.now() });
  }

  succeeded(address: string): void {
    this.failures.delete(address);
  }

  get size(): number {
    return this.failures.size;
  }

  private makeRoom(): void {
    if (this.failures.size < this.maxAddresses) return;
    for (const address of [...this.failures.keys()]) this.wait(address);
    // Still full: the address that failed first is forgotten first.
    for (const address of this.failures.keys()) {
      if (this.failures.size < this.maxAddresses) break;
      this.failures.delete(address);
    }
  }
}
