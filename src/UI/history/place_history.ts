import type { BrowserHistory } from '../../platform/browser_history/types';
import {
  entryState,
  pathOf,
  placesFromPath,
  placesOfEntry,
  samePlaces,
  sharedLength,
  SIGNED_IN_ROOT,
  SIGNED_OUT_ROOT,
  type Places,
} from './places';

/** What the app can do with its places; the holders own the state, the history only asks. */
export type PlaceDriver = {
  /** Where the reader is now. */
  current(): Places;
  /** Does what the place's back arrow or close does. */
  close(place: string): void;
  /** Opens `place` over what is open now; false when it cannot be rebuilt. */
  open(place: string): boolean;
};

/** A signed-in place waits while the reader signs in; the sign-in screens never wait. */
const waitsForSignIn = (target: Places, now: Places) =>
  target[0] === SIGNED_IN_ROOT && now[0] === SIGNED_OUT_ROOT && now.length === 1;

const startsWith = (places: Places, prefix: Places) =>
  sharedLength(places, prefix) === prefix.length;

/**
 * Mirrors the reader's places into the browser's history, one entry per place over the root, and
 * turns the reader's back and forward into the places' own close and open. Each entry carries
 * its whole list of places, so a reload or a jump of several entries knows where it lands.
 */
export class PlaceHistory {
  /** Places the current entry already names, being rebuilt under it (a move or a reload). */
  private _restoring: Places | null = null;
  /** Places of an address the reader was given, opened (and pushed) once they can be. */
  private _link: Places | null = null;
  /** The place asked to open and not yet shown: asked once only. */
  private _opening: string | null = null;
  private _ownMove: ReturnType<typeof setTimeout> | null = null;
  private _closing = false;
  private _syncing = false;
  private _syncAgain = false;

  constructor(
    private readonly _history: BrowserHistory,
    private readonly _driver: PlaceDriver,
    /** How long a move of ours may take before the browser is taken to have refused it. */
    private readonly _moveWaitMs = 1000,
  ) {}

  /** Reads where the page was opened, listens to the reader's moves; returns the means to stop. */
  start(): () => void {
    const now = this._driver.current();
    const recorded = placesOfEntry(this._history.state());
    if (recorded) {
      // A reload, or a return from another site to this entry.
      if (recorded[0] === now[0] || waitsForSignIn(recorded, now)) this._restoring = recorded;
      else this._history.replace(entryState(now), pathOf(now));
    } else {
      const given = placesFromPath(this._history.path());
      // A signed-in address keeps showing while the reader signs in.
      const path = given && waitsForSignIn(given, now) ? this._history.path() : pathOf(now);
      this._history.replace(entryState(now), path);
      if (given && given.length > now.length) this._link = given;
    }
    const stop = this._history.listen((state) => this._moved(state));
    this.sync();
    return () => {
      stop();
      if (this._ownMove) clearTimeout(this._ownMove);
    };
  }

  /** Opens an address's places (a link on a phone), once the reader may see them. */
  follow(places: Places): void {
    this._link = places;
    this._opening = null;
    this.sync();
  }

  /** To be called whenever anything that makes up the places may have changed. */
  sync(): void {
    if (this._closing || this._ownMove) return;
    // An open asked for here may announce its state at once: that is handled after this pass.
    if (this._syncing) {
      this._syncAgain = true;
      return;
    }
    this._syncing = true;
    try {
      do {
        this._syncAgain = false;
        this._syncOnce();
      } while (this._syncAgain && !this._ownMove);
    } finally {
      this._syncing = false;
    }
  }

  private _syncOnce(): void {
    const now = this._driver.current();
    if (this._restoring) {
      const restoring = this._restoring;
      if (this._towards(restoring, now, () => this._history.replace(entryState(now), pathOf(now))))
        return;
      this._restoring = null;
    }
    this._mirror(now);
    const link = this._link;
    // A signed-in address waits through the sign-in screens, whichever the reader visits.
    if (link && !(link[0] === SIGNED_IN_ROOT && now[0] === SIGNED_OUT_ROOT)) {
      if (!this._towards(link, now, () => undefined) || samePlaces(link, now)) this._link = null;
    }
  }

  /**
   * One step of rebuilding `target` from `now`: true while `now` is on the way there (waiting
   * for a sign-in, for closes to show, or opening the next place); `cannot` runs when a place
   * cannot be rebuilt, which ends the way.
   */
  private _towards(target: Places, now: Places, cannot: () => void): boolean {
    if (samePlaces(target, now)) {
      this._opening = null;
      this._restoring = null;
      return true;
    }
    if (waitsForSignIn(target, now)) return true;
    // Closes already asked for, not drawn yet.
    if (now.length > target.length && startsWith(now, target)) return true;
    if (now.length < target.length && startsWith(target, now)) {
      const next = target[now.length];
      if (this._opening === next) return true;
      this._opening = next;
      if (this._driver.open(next)) return true;
      this._opening = null;
      cannot();
    }
    return false;
  }

  /** Writes `now` into the history: push what opened, go back over what closed. */
  private _mirror(now: Places): void {
    const recorded = placesOfEntry(this._history.state()) ?? [now[0]];
    if (samePlaces(recorded, now)) return;
    const shared = sharedLength(recorded, now);
    if (shared < recorded.length && recorded.length > 1) {
      // Back to the entry of what stays (the root's entry when the root itself changed), then on.
      this._goBack(Math.min(recorded.length - shared, recorded.length - 1), now);
      return;
    }
    if (shared === 0) {
      // Signed in or out: the root's entry is replaced, never kept to go back to.
      this._history.replace(entryState(now), pathOf(now));
      return;
    }
    for (let i = shared; i < now.length; i++) {
      const upTo = now.slice(0, i + 1);
      this._history.push(entryState(upTo), pathOf(upTo));
    }
  }

  private _goBack(steps: number, now: Places): void {
    // A browser that refuses the move (no such entry) says nothing: the entry is then rewritten.
    this._ownMove = setTimeout(() => {
      this._ownMove = null;
      this._history.replace(entryState(now), pathOf(now));
      this.sync();
    }, this._moveWaitMs);
    this._history.go(-steps);
  }

  private _moved(state: unknown): void {
    if (this._ownMove) {
      clearTimeout(this._ownMove);
      this._ownMove = null;
      this.sync();
      return;
    }
    // The reader's back or forward: close down to what the entry shares, then rebuild the rest.
    this._link = null;
    this._opening = null;
    const now = this._driver.current();
    const target = placesOfEntry(state) ?? placesFromPath(this._history.path()) ?? [now[0]];
    const shared = sharedLength(target, now);
    if (shared === 0 && !waitsForSignIn(target, now)) {
      // An entry of another root (signed in or out since): it can no longer be rebuilt.
      this._history.replace(entryState(now), pathOf(now));
      return;
    }
    this._closing = true;
    try {
      for (let i = now.length - 1; i >= Math.max(shared, 1); i--) this._driver.close(now[i]);
    } finally {
      this._closing = false;
    }
    this._restoring = target;
    this.sync();
  }
}
