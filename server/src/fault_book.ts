export type Fault = {
  endpoint: string;
  status?: number;
  body?: string;
  // The Content-Type of `body`; JSON unless given (an HTML error page answered with 200, say).
  contentType?: string;
  hang: boolean;
  delayMs: number;
  // How many more requests it applies to; undefined means every one.
  remaining?: number;
};

// Faults set by the test controls, applied first come first served per endpoint.
export class FaultBook {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  // The fault for this request, if any; a counted fault is used up one request at a time.
  take(endpoint: string): Fault | undefined {
    const fault = this.faults.find((candidate) => candidate.endpoint === endpoint);
    if (fault === undefined) return undefined;
    if (fault.remaining !== undefined) {
      fault.remaining -= 1;
      if (fault.remaining <= 0)
        this.faults = this.faults.filter((candidate) => candidate !== fault);
    }
    return fault;
  }

  clear(endpoint?: string): void {
    this.faults =
      endpoint === undefined ? [] : this.faults.filter((fault) => fault.endpoint !== endpoint);
  }
}
