import { chunkComponent } from '../../core/chunk_component';

/**
 * The signed-in pages' code: a chunk of its own, so the first screen loads little. It is fetched
 * ahead unrun once the first screen shows, and run only once a sign-in is under way or the main
 * menu is opened, so a reader who never signs in never pays for running it.
 */
export const signedInMenu = chunkComponent(() =>
  import('./signed_in_menu').then((module) => module.SignedInMenu),
);

/** Runs the signed-in pages' code now; a failure is asked for again when the menu is opened. */
export function loadSignedInMenu(): void {
  signedInMenu.load().catch(() => undefined);
}
