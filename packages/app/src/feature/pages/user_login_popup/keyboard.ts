// Whether the on-screen keyboard is up, told by the visual viewport: the keyboard covers the bottom of
// the layout viewport without resizing it.
import { useEffect, useState } from 'react';

/** A smaller shrink is the browser's own toolbars coming and going. */
const KEYBOARD_MIN_PX = 120;

export function keyboardShown(): boolean {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!vv) return false;
  return window.innerHeight - vv.height > KEYBOARD_MIN_PX;
}

export function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(keyboardShown);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const check = () => setVisible(keyboardShown());
    vv.addEventListener('resize', check);
    window.addEventListener('resize', check);
    check();
    return () => {
      vv.removeEventListener('resize', check);
      window.removeEventListener('resize', check);
    };
  }, []);
  return visible;
}
