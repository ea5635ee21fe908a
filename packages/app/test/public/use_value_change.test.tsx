/*
 * Mounts a component that listens through useValueChange and emits on the shared localValueChange,
 * checking that events reach the current handler and stop at unmount.
 */
import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { createElement, useState, type ReactNode } from 'react';
import { useValueChange } from '../../src/public/use_value_change';
import { localValueChange } from '../../src/public/value_change';

describe('useValueChange', () => {
  it('calls the newest handler while mounted and nothing after unmount', () => {
    const heard: number[] = [];
    function Listener(): ReactNode {
      const [n, setN] = useState(0);
      useValueChange('localCreateSingle', () => {
        // Records the n of the render that made this handler. A handler kept from the first render
        // would give 0 twice instead of 0, 1.
        heard.push(n);
        setN(n + 1);
      });
      return null;
    }
    const view = render(createElement(Listener));
    act(() => localValueChange.emit('localCreateSingle'));
    act(() => localValueChange.emit('localCreateSingle'));
    expect(heard).toEqual([0, 1]);
    view.unmount();
    act(() => localValueChange.emit('localCreateSingle'));
    expect(heard).toEqual([0, 1]);
  });
});
