/*
 * Tests xhrTransport with a fake XMLHttpRequest in place of the global one. start() sends one
 * request and returns the fake, the abort controller, the list of upload events and the pending
 * response. A test then plays the network by calling head, done or an event handler on the fake.
 * The response promise settles at the head, and the body is awaited separately through text().
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { xhrTransport } from '../../src/platform/http_transport';

/** An XMLHttpRequest whose network side the test plays. */
class FakeXhr {
  static last: FakeXhr;
  static withUpload = true;
  /**
   * Read when the object is constructed, so a test has to clear withUpload before it calls
   * start().
   */
  readonly upload?: { onprogress?: () => void; onload?: () => void } = FakeXhr.withUpload ? {} : undefined;
  onreadystatechange?: () => void;
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  opened: [string, string] | null = null;
  headers: [string, string][] = [];
  sentBody: string | null = null;
  aborted = false;
  private rawHeaders = '';

  constructor() {
    // The transport creates the request itself, so this static field is how a test gets hold of
    // it.
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }
  send(body: string) {
    this.sentBody = body;
  }
  abort() {
    this.aborted = true;
    // Fires the handler synchronously, so the effect of an abort can be checked on the next line.
    this.onabort?.();
  }
  getAllResponseHeaders() {
    return this.rawHeaders;
  }
  head(status: number, statusText: string, raw: string) {
    // State and headers are set before the event, because a handler reads them while it runs.
    Object.assign(this, { readyState: 2, status, statusText, rawHeaders: raw });
    this.onreadystatechange?.();
  }
  /**
   * Also works without a call to head, in which case readyState goes from 0 straight to 4.
   */
  done(text: string) {
    Object.assign(this, { readyState: 4, responseText: text });
    this.onreadystatechange?.();
    this.onload?.();
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeXhr.withUpload = true;
});

function start() {
  // Code that compares readyState with the constant on the global class needs it on the stub too,
  // and the fake class does not define it itself.
  vi.stubGlobal('XMLHttpRequest', Object.assign(FakeXhr, { HEADERS_RECEIVED: 2 }));
  const controller = new AbortController();
  const events: string[] = [];
  const response = xhrTransport(
    {
      url: 'https://svc.example/a',
      headers: { pkg: 'p', ver: '1230' },
      body: '{"data":"x"}',
      signal: controller.signal,
    },
    { connected: () => events.push('connected'), sent: () => events.push('sent') },
  );
  // FakeXhr.last is already the new request here, because the transport creates it before it
  // returns its promise.
  return { xhr: FakeXhr.last, controller, events, response };
}

describe('the XMLHttpRequest transport', () => {
  it('posts the body with the headers in order and reports the upload, the head and the body', async () => {
    const { xhr, events, response } = start();
    expect(xhr.opened).toEqual(['POST', 'https://svc.example/a']);
    expect(xhr.headers).toEqual([
      ['pkg', 'p'],
      ['ver', '1230'],
    ]);
    expect(xhr.sentBody).toBe('{"data":"x"}');
    xhr.upload?.onprogress?.();
    expect(events).toEqual(['connected']);
    xhr.upload?.onload?.();
    // The end of the upload reports connected again before sent, so an upload that finishes
    // without any progress event still reports the connection first.
    expect(events).toEqual(['connected', 'connected', 'sent']);
    xhr.head(200, 'OK', 'content-type: application/json\r\nx-a: 1\r\n');
    const head = await response;
    expect([head.status, head.statusText, head.headers.get('content-type'), head.headers.get('x-a')]).toEqual(
      [200, 'OK', 'application/json', '1'],
    );
    xhr.done('{"reCode":"0"}');
    expect(await head.text()).toBe('{"reCode":"0"}');
  });

  it('sends without upload events where a bridge gives the request no upload side', async () => {
    FakeXhr.withUpload = false;
    const { xhr, events, response } = start();
    expect(xhr.sentBody).toBe('{"data":"x"}');
    xhr.head(200, 'OK', '');
    xhr.done('{}');
    expect(await (await response).text()).toBe('{}');
    expect(events).toEqual([]);
  });

  // The status is set by hand and no headers event with state 2 comes first. The response must
  // still resolve, with 404 and an empty body.
  it('answers a transport that jumps straight to done', async () => {
    const { xhr, response } = start();
    Object.assign(xhr, { status: 404, statusText: 'Not Found' });
    xhr.done('');
    const head = await response;
    expect(head.status).toBe(404);
    expect(await head.text()).toBe('');
  });

  // Before the head, the response promise itself rejects. After it, that promise is already
  // fulfilled, so the same error has to come out of text().
  it.each([
    ['a connection error before the head', 'before'],
    ['a connection error while the body arrives', 'after'],
  ])('rejects on %s', async (_label, when) => {
    const { xhr, response } = start();
    if (when === 'before') {
      xhr.onerror?.();
      await expect(response).rejects.toThrow('network error');
    } else {
      xhr.head(200, 'OK', '');
      const head = await response;
      xhr.onerror?.();
      await expect(head.text()).rejects.toThrow('network error');
    }
  });

  it('aborts the request when its signal fires', async () => {
    const { xhr, controller, response } = start();
    controller.abort();
    expect(xhr.aborted).toBe(true);
    // Aborting through the signal rejects with the name AbortError, which sets it apart from the
    // "network error" above.
    await expect(response).rejects.toMatchObject({ name: 'AbortError' });
  });
});
