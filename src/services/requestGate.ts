/**
 * Lets only the latest of overlapping requests change what is shown:
 * `const isCurrent = gate.begin(); const v = await load(); if (!isCurrent()) return;`.
 * A later `begin` or `close` makes every earlier ticket stale.
 */
export class RequestGate {
  private generation = 0;
  private closed = false;

  /** Starts a request; its ticket answers whether it is still the latest and the gate is open. */
  begin(): () => boolean {
    const mine = ++this.generation;
    return () => !this.closed && this.generation === mine;
  }

  /** Makes every request begun so far stale, without closing the gate. */
  invalidate(): void {
    this.generation++;
  }

  /** For good: the owner is gone. */
  close(): void {
    this.closed = true;
    this.generation++;
  }

  /** Opens the gate again for an owner that came back (a remounted component). */
  reopen(): void {
    this.closed = false;
  }
}
