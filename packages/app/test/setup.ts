import { afterEach, vi } from 'vitest';
import { cleanup } from '@testing-library/react';

afterEach(() => cleanup());
// Spies (on PeluToast.show, console, ...) end with the test that made them.
afterEach(() => vi.restoreAllMocks());
