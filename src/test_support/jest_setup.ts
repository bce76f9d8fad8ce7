import type * as Testing from '@testing-library/react-native';

import { captureDebugLogOfEachTest } from './debug_log_lines';
import { settleListsAfterEachTest } from './settle_lists';

settleListsAfterEachTest();

// The safe area provider waits for the native side to measure, which never happens in jest.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

// A loaded machine (CI runs every suite at once) can take longer than a second to settle a
// screen; waiting longer changes no assertion. Loaded after the hook above (see settle_lists).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { configure } = require('@testing-library/react-native') as typeof Testing;
configure({ asyncUtilTimeout: 5000 });

captureDebugLogOfEachTest();
