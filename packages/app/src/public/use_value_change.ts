// Pages listen to the named events through this hook: the listener is registered while the component is
// mounted and removed when it unmounts, so a closed page never hears a later event.
import { useEffect, useRef } from 'react';
import { localValueChange, type ValueChangeEvent } from './value_change';

export function useValueChange(name: ValueChangeEvent, callback: () => void): void {
  // The newest callback is called, so a handler may read the page's current state.
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => localValueChange.on(name, () => latest.current()), [name]);
}
