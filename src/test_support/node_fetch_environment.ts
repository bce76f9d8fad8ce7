import { TestEnvironment } from 'jest-environment-node';

/**
 * Node's test environment with node's own `fetch` kept as `nodeFetch`: Expo's test set-up replaces
 * the global `fetch` with its native module's, which has no transport under jest. Wire tests run
 * here and hand `nodeFetch` to the clients, so their requests really go over a socket.
 */
export default class NodeFetchEnvironment extends TestEnvironment {
  constructor(...args: ConstructorParameters<typeof TestEnvironment>) {
    super(...args);
    this.global.nodeFetch = globalThis.fetch;
  }
}
