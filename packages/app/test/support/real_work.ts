// Waiting for real work (the cipher of every request is real and asynchronous) while the test's clock
// is fake: each turn lets pending real work run and fires the timers due now, without moving the clock.
import { act } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { ToolHttpClient } from '../../src/http/tool_http_client';
import type { FakeService } from './fake_service';

let postsInFlight = 0;

/**
 * Counts the service calls under way for the test: under load a call may spend well over 100 ms on its
 * cipher before the service sees it, and a wait must not take that for a quiet moment.
 */
export function countServiceCalls(): void {
  postsInFlight = 0;
  const original = ToolHttpClient.post.bind(ToolHttpClient);
  vi.spyOn(ToolHttpClient, 'post').mockImplementation(async (path, params) => {
    postsInFlight++;
    try {
      return await original(path, params);
    } finally {
      postsInFlight--;
    }
  });
}

/**
 * Whether a quiet wait that has seen no new request for `idleMs` of real time may end: after 100 ms when
 * no counted call is under way, else once 2 s have passed (a call the fake service holds unanswered
 * stays under way for good).
 */
export const mayEndQuiet = (idleMs: number): boolean => idleMs >= (postsInFlight > 0 ? 2000 : 100);

export async function flushRealWork(): Promise<void> {
  await new Promise<void>((resolve) => setImmediate(resolve));
  vi.advanceTimersByTime(0);
}

/** Turns until the condition holds (5 s of real time at most), then asserts it. */
export async function until(condition: () => boolean): Promise<void> {
  const deadline = performance.now() + 5000;
  while (!condition() && performance.now() < deadline) await act(flushRealWork);
  expect(condition()).toBe(true);
}

/**
 * Turns until no request has reached the service for 100 ms of real time and no counted call is under
 * way, so that nothing still in flight lands in the next step (or the next test).
 */
export async function quiet(service: FakeService): Promise<void> {
  let seen = -1;
  let since = performance.now();
  while (!mayEndQuiet(performance.now() - since)) {
    await act(flushRealWork);
    if (service.requests.length !== seen) {
      seen = service.requests.length;
      since = performance.now();
    }
  }
}

/** Moves the fake clock inside act, so the timers' effects are drawn. */
export function advance(ms: number): void {
  act(() => vi.advanceTimersByTime(ms));
}

/**
 * Counts the calls of an async method that have started and finished, so a test can wait until none is
 * in flight (each call's own real work done, and what its caller scheduled next in place).
 */
export function trackCalls<T extends object, K extends keyof T>(
  target: T,
  method: K,
): { started: () => number; idle: () => boolean; settled: () => Promise<void> } {
  let started = 0;
  let finished = 0;
  const original = (target[method] as (...args: unknown[]) => Promise<unknown>).bind(target);
  vi.spyOn(target, method as never).mockImplementation((async (...args: unknown[]) => {
    started++;
    try {
      return await original(...args);
    } finally {
      finished++;
    }
  }) as never);
  const idle = () => started === finished;
  /** No call in flight for several turns in a row: a retry due now has run, its answer has landed. */
  const settled = async () => {
    for (let quietTurns = 0; quietTurns < 5;) {
      await act(flushRealWork);
      quietTurns = idle() ? quietTurns + 1 : 0;
    }
  };
  return { started: () => started, idle, settled };
}
