import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { preloadDialog } from '../src/ui';

// As in the app once its first screen has painted: the dialogs' code is ready before the first opens.
beforeAll(() => preloadDialog());

afterEach(() => {
  cleanup();
});
