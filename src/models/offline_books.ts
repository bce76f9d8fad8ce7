import type { Equatable } from '../core/equality';
import type { Duration } from './duration';

/** A book downloaded to the phone, rebuilt from its audio file's name. */
export class OfflineBooks implements Equatable {
  /** Path of the downloaded cover file; set later when the listing holds one. */
  imageFile: string | null = null;
  bookLength: Duration | null = null;
  duration: Duration | null = null;

  constructor(
    public title: string,
    public filePath: string,
    public bookId: string,
  ) {}

  /**
   * `<title>_<id>.mp3` gives the title before the first "_" and the id from the last piece, so a
   * title holding "_" reads back shortened while its id stays right.
   */
  static fromFile(path: string): OfflineBooks {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const pieces = name.split('_');
    const last = pieces[pieces.length - 1];
    return new OfflineBooks(pieces[0], path, last.slice(0, Math.max(0, last.length - 4)));
  }

  get props(): readonly unknown[] {
    return [this.filePath, this.bookId, this.title, this.bookLength, this.duration, this.imageFile];
  }
}
