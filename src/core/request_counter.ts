// Where replies to repeated requests can overtake each other, only the latest request may change the screen.

export class RequestCounter {
  private latest = 0;

  /** The ticket of a request about to be sent; every earlier ticket goes stale. */
  next(): number {
    this.latest += 1;
    return this.latest;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.latest;
  }
}
