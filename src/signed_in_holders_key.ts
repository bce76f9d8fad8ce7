import { LaterHolders, type CubitRegistry } from './core/cubit_registry';
import type { Repository } from './data/repository';
import type { PlatformServices } from './platform/services';

/** What the holders of a signed-in reader are built with. */
export type SignedInHolderDeps = {
  /** The repository, looked up at a holder's creation. */
  repository: () => Repository;
  services: PlatformServices;
};

export type RegisterSignedInHolders = (cubits: CubitRegistry, deps: SignedInHolderDeps) => void;

/** The holders only a signed-in reader's pages use; their code comes with the main menu's. */
export const SIGNED_IN_HOLDERS = new LaterHolders<RegisterSignedInHolders>('of a signed-in reader');
