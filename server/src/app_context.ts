import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FaultBook } from './fault_book';
import type { ParsedBody } from './http_io';
import type { PushHub } from './push_hub';
import type { Store } from './store';
import type { Traffic } from './traffic';

// Everything a route may use, shared by all requests of one server.
export type AppContext = {
  store: Store;
  pushKey: string;
  mediaSecret: string;
  webRoot?: string;
  pushHub: PushHub;
  traffic: Traffic;
  faults: FaultBook;
  // The version of each book's audio file the test controls changed; 0 when unchanged.
  audioVersions: Map<number, number>;
  // Back to the seeded state: demo account, its library, nothing else.
  reseed(): void;
};

// One request, its body already read.
export type RequestInfo = {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  method: string;
  body: ParsedBody;
  // Absolute address of this site as the client reaches it, ending in "/".
  siteUrl: string;
};
