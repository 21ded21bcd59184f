import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { preloadDialog } from '../src/ui';

// As in the app once its first screen has painted: the dialogs' code is ready before the first opens.
beforeAll(() => preloadDialog());

// The whole suite shares the machine with the browser tests and the simulators: a
// screen that answers within a second alone can take several under that load.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
