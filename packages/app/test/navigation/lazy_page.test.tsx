/*
 * Turns a fetch function and a picker into a page with lazyPage and checks when the page appears
 * and how often its chunk is fetched. Counter keeps a click count, which reveals whether the
 * mounted page survives a re-render, and deferred lets a case decide when the chunk arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { lazyPage } from '../../src/navigation/lazy_page';

/**
 * Shows the label and its own state in one text, so 'b 1' after a click under label 'a' proves
 * that the props changed without a remount.
 */
function Counter({ label }: { label: string }): ReactNode {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`${label} ${n}`}
    </button>
  );
}

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so both
 * functions are assigned before they are returned.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('lazyPage', () => {
  it('shows nothing until the chunk arrives, then keeps the page and its state across re-renders', async () => {
    const chunk = deferred<{ Counter: typeof Counter }>();
    const Page = lazyPage(
      () => chunk.promise,
      (m) => m.Counter,
    );
    const view = render(<Page label="a" />);
    expect(screen.queryByRole('button')).toBeNull();
    await act(async () => chunk.resolve({ Counter }));
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('a 1');
    // A parent re-render after the chunk has arrived must not swap the page for a fresh one.
    view.rerender(<Page label="b" />);
    expect(screen.getByRole('button').textContent).toBe('b 1');
  });

  it('fetches the chunk once for a preload and any number of openings; a preloaded page renders at once', async () => {
    const load = vi.fn(async () => ({ Counter }));
    const Page = lazyPage(load, (m) => m.Counter);
    await Page.preload();
    await Page.preload();
    render(
      <>
        <Page label="x" />
        <Page label="y" />
      </>,
    );
    // Read without waiting: the preloaded chunk must be usable in the first render. Both pages
    // share one fetch but count separately.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['x 0', 'y 0']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed fetch', async () => {
    // The first call rejects and later ones succeed. If lazyPage held on to the rejected promise,
    // the second preload would fail as well.
    const load = vi
      .fn<() => Promise<{ Counter: typeof Counter }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Counter });
    const Page = lazyPage(load, (m) => m.Counter);
    await expect(Page.preload()).rejects.toThrow('offline');
    await Page.preload();
    render(<Page label="z" />);
    expect(screen.getByRole('button').textContent).toBe('z 0');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
