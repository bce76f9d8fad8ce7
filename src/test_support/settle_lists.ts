import type * as Testing from '@testing-library/react-native';
import { VirtualizedList } from 'react-native';

/** VirtualizedList's default pause before it lays out more of its rows. */
const LIST_BATCHING_MS = 50;

/**
 * A list lays out more rows a moment after it renders. A test that ended within that moment had
 * the update land outside act(), while its screen was taken down. Before the screen goes, each
 * test with a list on it runs that moment out inside act(), on the fake clock when one is on.
 *
 * Declared before Testing Library is first loaded, so that this runs before its cleanup.
 */
export function settleListsAfterEachTest(): void {
  afterEach(async () => {
    // Loaded here: loading it at the top would declare its cleanup before this.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { act, screen } = require('@testing-library/react-native') as typeof Testing;
    let lists: unknown[];
    try {
      lists = screen.UNSAFE_queryAllByType(VirtualizedList);
    } catch {
      return; // nothing rendered
    }
    if (lists.length === 0) return;
    if ('clock' in setTimeout) {
      await act(() => jest.advanceTimersByTimeAsync(LIST_BATCHING_MS));
    } else {
      await act(() => new Promise((resolve) => setTimeout(resolve, LIST_BATCHING_MS)));
    }
  });
}
