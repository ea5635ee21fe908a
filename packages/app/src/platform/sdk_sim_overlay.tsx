// The simulated SDKs draw their own screens, as the real ones do in their own activities: into a node
// of their own laid over the screen column, never through the app's navigator or widgets.
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { takeSystemBack } from './system_back';

/** Above the app's pages and popups; the app's loading indicator and toast still show above it. */
export const SIM_OVERLAY_Z_INDEX = 2000;

export interface SimOverlay {
  render(node: ReactNode): void;
  /** Removes the node; safe to call twice. */
  close(): void;
  readonly isOpen: boolean;
}

export interface SimOverlayOptions {
  /** Test id of the overlay node. */
  testId: string;
  /** The browser's Back while the overlay shows: the SDK's page handles it, like the device's back. */
  onBack?: () => void;
}

function screenNode(): HTMLElement {
  return document.querySelector<HTMLElement>('.lumora-screen') ?? document.body;
}

/** Open overlays, newest last. */
const open: SimOverlay[] = [];

export function openSimOverlay({ testId, onBack }: SimOverlayOptions): SimOverlay {
  const node = document.createElement('div');
  node.dataset.testid = testId;
  Object.assign(node.style, { position: 'absolute', inset: '0', zIndex: String(SIM_OVERLAY_Z_INDEX) });
  screenNode().appendChild(node);
  let root: Root | null = createRoot(node);
  const releaseBack = onBack ? takeSystemBack(onBack) : () => undefined;
  const overlay: SimOverlay = {
    render(content) {
      root?.render(content);
    },
    close() {
      if (!root) return;
      const done = root;
      root = null;
      releaseBack();
      const at = open.indexOf(overlay);
      if (at >= 0) open.splice(at, 1);
      node.remove();
      // Closing is usually asked from inside the overlay's own event handler; the root is unmounted
      // once that handler has returned.
      queueMicrotask(() => done.unmount());
    },
    get isOpen() {
      return root !== null;
    },
  };
  open.push(overlay);
  return overlay;
}

/** Closes every simulated screen still open, answering nothing (tests, and a restart of the app). */
export function closeSimOverlays(): void {
  for (const o of [...open]) o.close();
}

/** "@mipmap/<name>" names a packaged picture of the app's account folder. */
export function mipmapUrl(path: string | undefined): string | undefined {
  if (!path) return undefined;
  const m = /^@(?:mipmap|drawable)\/(.+)$/.exec(path);
  return m ? `/assets/images/3.0x/user/${m[1]}.png` : path;
}

/** Absolute URL of one of the local service's dev endpoints, on the host of the application service. */
export function devUrl(serviceBaseUrl: string, path: string): string {
  return new URL(path, serviceBaseUrl).toString();
}

/** Headers every call to the dev endpoints carries: the service refuses dev calls without its marker. */
export function devHeaders(json = false): Record<string, string> {
  return json ? { 'x-lumora-dev': '1', 'content-type': 'application/json' } : { 'x-lumora-dev': '1' };
}

export interface SimConfirmSheetProps {
  testId: string;
  /** The platform's own name on top of the sheet ("微信", "QQ"). */
  platformName: string;
  accent: string;
  appName: string;
  /** What the app asks for, one line. */
  request: string;
  accountName: string;
  allowText: string;
  denyText: string;
  busy: boolean;
  onAllow: () => void;
  onDeny: () => void;
  onCancel: () => void;
}

/** The confirm sheet a platform app shows when another app asks to sign in with it. */
export function SimConfirmSheet(p: SimConfirmSheetProps): ReactNode {
  const button = (primary: boolean) =>
    ({
      flex: 1,
      height: 44,
      borderRadius: 8,
      border: 'none',
      fontSize: 16,
      fontWeight: 600,
      background: primary ? p.accent : '#f2f2f2',
      color: primary ? '#ffffff' : p.accent,
      opacity: p.busy ? 0.6 : 1,
      cursor: 'pointer',
    }) as const;
  return (
    <div
      onClick={(e) => {
        if (e.target === e.currentTarget && !p.busy) p.onCancel();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.5)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <div
        role="dialog"
        aria-label={`${p.platformName}授权登录`}
        data-testid={p.testId}
        style={{
          background: '#ffffff',
          borderTopLeftRadius: 12,
          borderTopRightRadius: 12,
          padding: '18px 20px calc(24px + env(safe-area-inset-bottom))',
          fontSize: 14,
          color: '#1a1a1a',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 13, color: '#7f7f7f' }}>
          <span
            style={{
              width: 20,
              height: 20,
              borderRadius: 5,
              background: p.accent,
              color: '#ffffff',
              fontSize: 11,
              fontWeight: 700,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {p.platformName.slice(0, 1)}
          </span>
          {p.platformName}授权登录
        </div>
        <div style={{ marginTop: 18, fontSize: 17, fontWeight: 600 }}>{p.appName} 申请使用</div>
        <div style={{ marginTop: 6, color: '#7f7f7f' }}>{p.request}</div>
        <div
          style={{
            marginTop: 16,
            padding: '12px 0',
            borderTop: '1px solid #eeeeee',
            borderBottom: '1px solid #eeeeee',
            display: 'flex',
            alignItems: 'center',
            gap: 12,
          }}
        >
          <span style={{ width: 40, height: 40, borderRadius: 6, background: '#d8d8d8', flex: 'none' }} />
          <div>
            <div style={{ fontWeight: 600 }}>{p.accountName}</div>
            <div style={{ fontSize: 12, color: '#7f7f7f', marginTop: 2 }}>{p.platformName}个人信息</div>
          </div>
        </div>
        <div style={{ display: 'flex', gap: 12, marginTop: 22 }}>
          <button
            type="button"
            data-testid={`${p.testId}-deny`}
            disabled={p.busy}
            style={button(false)}
            onClick={p.onDeny}
          >
            {p.denyText}
          </button>
          <button
            type="button"
            data-testid={`${p.testId}-allow`}
            disabled={p.busy}
            style={button(true)}
            onClick={p.onAllow}
          >
            {p.allowText}
          </button>
        </div>
      </div>
    </div>
  );
}
