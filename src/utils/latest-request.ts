/**
 * Numbers overlapping loads so that only the answer of the latest request is shown:
 * `const ticket = latest.next(); ... if (latest.isCurrent(ticket)) show(answer)`.
 */
export class LatestRequest {
  private counter = 0;

  next(): number {
    this.counter += 1;
    return this.counter;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.counter;
  }
}
