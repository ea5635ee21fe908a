// The page's entry. When index.html shows the consent dialog it drew, the client's code is evaluated only
// once that first frame has been painted, so it does not hold the dialog back; otherwise at once.
import './styles.css';
import { FIRST_PAINT_ATTR } from './utils/first_paint';

/** A hidden tab paints no frames: the client then starts after a short wait all the same. */
const NO_FRAME_MS = 100;

function afterFirstPaint(): Promise<void> {
  if (!document.documentElement.hasAttribute(FIRST_PAINT_ATTR)) return Promise.resolve();
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, NO_FRAME_MS);
  });
}

void afterFirstPaint().then(() => import('./main'));
