/**
 * The change listeners of one audio player. The same function may be added twice and then counts
 * twice, and a listener that throws does not keep the others from being told.
 */
export class PlayerListeners {
  private readonly _entries = new Set<{ listener: () => void }>();

  get count(): number {
    return this._entries.size;
  }

  add(listener: () => void): () => void {
    const entry = { listener };
    this._entries.add(entry);
    return () => {
      this._entries.delete(entry);
    };
  }

  notify(): void {
    for (const entry of [...this._entries]) {
      try {
        entry.listener();
      } catch (error) {
        // Surface the fault as an uncaught error (the crash hooks see it) once the others are told.
        setTimeout(() => {
          throw error;
        });
      }
    }
  }
}
