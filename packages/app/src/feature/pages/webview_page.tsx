// One web page (the agreements, or a page the service names) in a sandboxed frame, with a back button
// that steps back inside the frame before it closes the page. Only http: and https: addresses are framed.
import { useCallback, useRef, type ReactNode } from 'react';
import type { SystemBackSource } from '../../navigation/navigator';
import { closeRoute, useRoute, useWillPop } from '../../navigation/route_context';
import { PlatformUtil } from '../../utils/platform_util';
import { useScreen } from '../../utils/screen_util';
import { DetailBackCorner } from '../widgets/back_item';

// A frame cannot be asked whether its history can go back, so the page keeps its own list of the
// documents the frame has shown, from the frame's load events.
export class FrameHistory {
  /** Addresses of the documents shown, oldest first; null where the frame could not be read. */
  private entries: (string | null)[] = [];
  private backPending = false;

  get canGoBack(): boolean {
    return this.entries.length > 1;
  }

  get length(): number {
    return this.entries.length;
  }

  /** A document finished loading in the frame. */
  loaded(href: string | null): void {
    const n = this.entries.length;
    if (this.backPending) {
      this.backPending = false;
      if (href !== null && n > 0) this.entries[n - 1] = href;
      return;
    }
    if (href !== null) {
      // The browser's own back traversed the frame: that is the previous entry coming back.
      if (n >= 2 && this.entries[n - 2] === href) {
        this.entries.pop();
        return;
      }
      if (n >= 1 && this.entries[n - 1] === href) return;
    }
    this.entries.push(href);
  }

  /** Starts one step back; answers the address being returned to (null when unknown). */
  back(): string | null {
    this.entries.pop();
    this.backPending = true;
    return this.entries[this.entries.length - 1] ?? null;
  }

  /**
   * The browser's history went past the frame's pages into the app's own: the frame is on its first page,
   * whatever was counted (a reload in a frame that cannot be read looks like a new page).
   */
  exhausted(): void {
    this.backPending = false;
    this.entries = this.entries.slice(0, 1);
  }
}

/** The address to frame, resolved against the app's own; null for anything but http: and https:. */
export function frameableUrl(url: string, base: string = window.location.href): string | null {
  try {
    const resolved = new URL(url, base);
    return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : null;
  } catch {
    return null;
  }
}

function frameHref(frame: HTMLIFrameElement): string | null {
  try {
    return frame.contentWindow?.location.href ?? null;
  } catch {
    return null;
  }
}

function stepFrameBack(frame: HTMLIFrameElement): void {
  try {
    frame.contentWindow?.history.back();
  } catch {
    // A document of another origin hides its history. The frame's steps are entries of the window's
    // own session history as well, so stepping back there returns the frame to its previous document.
    window.history.back();
  }
}

export interface WebViewPageProps {
  url: string;
}

export function WebViewPage({ url }: WebViewPageProps): ReactNode {
  useScreen();
  const route = useRoute();
  const frameRef = useRef<HTMLIFrameElement>(null);
  const historyRef = useRef<FrameHistory | null>(null);
  historyRef.current ??= new FrameHistory();

  const backInFrame = useCallback((): boolean => {
    const history = historyRef.current;
    const frame = frameRef.current;
    if (!history || !frame) return false;
    if (!history.canGoBack) return false;
    history.back();
    stepFrameBack(frame);
    return true;
  }, []);

  useWillPop(
    useCallback(
      (source: SystemBackSource): boolean => {
        // The browser's history reaches the app only once the frame has no page left to go back to.
        if (source === 'history') {
          historyRef.current?.exhausted();
          return false;
        }
        return backInFrame();
      },
      [backInFrame],
    ),
  );

  const top = PlatformUtil.statusBarH;
  const src = frameableUrl(url);
  return (
    <div data-testid="webview-page" style={{ position: 'absolute', inset: 0, background: '#ffffff' }}>
      {src !== null && (
        <iframe
          ref={frameRef}
          src={src}
          title="web"
          data-testid="webview-frame"
          sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
          // The page inside gets exactly the device resources it asks for; the browser still asks the user.
          allow="camera; microphone; geolocation; clipboard-read; clipboard-write; fullscreen"
          onLoad={(e) => {
            const href = frameHref(e.currentTarget);
            // The empty document a frame starts with is not a page the user has seen.
            if (href !== 'about:blank') historyRef.current?.loaded(href);
          }}
          style={{
            position: 'absolute',
            top,
            left: 0,
            right: 0,
            bottom: 0,
            width: '100%',
            height: `calc(100% - ${top}px)`,
            border: 0,
            display: 'block',
          }}
        />
      )}
      <DetailBackCorner
        top={top}
        onTap={() => {
          if (!backInFrame()) closeRoute(route);
        }}
      />
    </div>
  );
}
