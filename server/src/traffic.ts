export type SeenRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  at: string;
};

const KEPT_PER_ENDPOINT = 100;

// What the test controls report about the requests seen: a count and the latest requests per
// endpoint, in arrival order.
export class Traffic {
  private readonly countsByEndpoint = new Map<string, number>();
  private readonly seenByEndpoint = new Map<string, SeenRequest[]>();

  record(endpoint: string, request: SeenRequest): void {
    this.countsByEndpoint.set(endpoint, (this.countsByEndpoint.get(endpoint) ?? 0) + 1);
    const seen = this.seenByEndpoint.get(endpoint) ?? [];
    seen.push(request);
    if (seen.length > KEPT_PER_ENDPOINT) seen.shift();
    this.seenByEndpoint.set(endpoint, seen);
  }

  counts(): Record<string, number> {
    return Object.fromEntries(this.countsByEndpoint);
  }

  requests(endpoint: string): SeenRequest[] {
    return [...(this.seenByEndpoint.get(endpoint) ?? [])];
  }

  clear(): void {
    this.countsByEndpoint.clear();
    this.seenByEndpoint.clear();
  }
}
