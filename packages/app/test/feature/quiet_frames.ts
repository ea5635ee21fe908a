import nodeConsole from 'node:console';
import { vi } from 'vitest';

// The test DOM does not load frame documents and reports every frame it declines; the tests drive
// the frame's loads themselves, so those reports are noise. Every other error still prints.
export function silenceDeclinedFrameLoads(): void {
  // The test DOM prints through the process's own console, not the one the test runner captures.
  const print = nodeConsole.error.bind(nodeConsole);
  vi.spyOn(nodeConsole, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('Iframe page loading is disabled')) return;
    print(...args);
  });
}
