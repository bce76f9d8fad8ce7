import { configure } from '@testing-library/react-native';

import { captureDebugLogOfEachTest } from './debug_log_lines';

// The safe area provider waits for the native side to measure, which never happens in jest.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

// A loaded machine (CI runs every suite at once) can take longer than a second to settle a
// screen; waiting longer changes no assertion.
configure({ asyncUtilTimeout: 5000 });

captureDebugLogOfEachTest();
