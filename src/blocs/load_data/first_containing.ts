/** Three UTF-16 code units, the length of the pieces the names are indexed by. */
const PIECE = 3;
/** Below this many names a plain search costs less than making the index. */
const INDEX_FROM = 32;

/** The three code units at `at` as one number: 48 bits, exact in a double. */
function pieceAt(text: string, at: number): number {
  return (
    text.charCodeAt(at) * 0x1_0000_0000 +
    text.charCodeAt(at + 1) * 0x1_0000 +
    text.charCodeAt(at + 2)
  );
}

/**
 * `(text) => entries.find((entry) => entry.name.includes(text))`, without reading every name for
 * every text: a name can hold the text only if it holds each three-unit piece of it, so only the
 * names holding the text's rarest piece are searched, in their order. An offline list of 500
 * downloads asked this of 500 covers for each book, about 40 ms at 4× CPU throttling.
 */
export function firstContaining<T extends { name: string }>(
  entries: readonly T[],
): (text: string) => T | undefined {
  let index: Map<number, number[]> | null = null;
  return (text) => {
    if (text.length < PIECE || entries.length < INDEX_FROM) {
      return entries.find((entry) => entry.name.includes(text));
    }
    index ??= indexPieces(entries);
    let fewest: number[] | undefined;
    for (let at = 0; at + PIECE <= text.length; at++) {
      const holders = index.get(pieceAt(text, at));
      if (holders === undefined) return undefined;
      if (fewest === undefined || holders.length < fewest.length) fewest = holders;
    }
    for (const position of fewest ?? []) {
      if (entries[position].name.includes(text)) return entries[position];
    }
    return undefined;
  };
}

/** For each piece, the positions of the names that hold it, in order and each once. */
function indexPieces(entries: readonly { name: string }[]): Map<number, number[]> {
  const index = new Map<number, number[]>();
  entries.forEach(({ name }, position) => {
    for (let at = 0; at + PIECE <= name.length; at++) {
      const piece = pieceAt(name, at);
      const holders = index.get(piece);
      if (holders === undefined) index.set(piece, [position]);
      else if (holders[holders.length - 1] !== position) holders.push(position);
    }
  });
  return index;
}
