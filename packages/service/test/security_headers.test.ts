/*
 * Checks what the service reveals around its answers: the security headers, the refusal of
 * dotfiles, and the access log. One service is shared by most tests and runs on a folder prepared
 * beforehand, with a small client, hidden files holding recognisable text, and an uploaded
 * picture. The tests read from that folder without changing it. The log tests clear the shared log
 * list before each request, so they depend on running one after another.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { rawRequest, removeDir, startService, tempDir, type Service } from './helpers';

let service: Service;
let dir: string;

beforeAll(async () => {
  dir = tempDir();
  const client = join(dir, 'client');
  mkdirSync(join(client, 'assets'), { recursive: true });
  writeFileSync(join(client, 'index.html'), '<!doctype html><title>client</title>');
  writeFileSync(join(client, 'assets', 'app.js'), 'console.log(1)');
  // The words SECRET and [core] in the hidden files are markers: the dotfile tests look for them
  // in the answers.
  writeFileSync(join(client, '.env'), 'SECRET=client');
  mkdirSync(join(client, '.git'), { recursive: true });
  writeFileSync(join(client, '.git', 'config'), '[core]');
  mkdirSync(join(dir, 'files', 'uploads'), { recursive: true });
  writeFileSync(join(dir, 'files', '.secret'), 'SECRET=files');
  mkdirSync(join(dir, 'files', 'uploads', 'a1b2c3d4'), { recursive: true });
  writeFileSync(join(dir, 'files', 'uploads', 'a1b2c3d4', 'feedface0123.jpg'), 'jpeg');
  // One service address is absolute and one is only a path. The first must appear in the policy as
  // an origin, while 'self' already covers the second.
  service = await startService(
    { CLIENT_DIR: client, WECHAT_API_BASE_URL: 'https://api.weixin.example/', APP_BASE_URL: '/api/' },
    dir,
  );
});
afterAll(async () => {
  await service.close();
  removeDir(dir);
});

const headersOf = async (path: string) => (await fetch(`${service.url}${path}`)).headers;

/**
 * Turns a policy header into a map from directive to its sources, in their order: "img-src 'self'
 * blob:; object-src 'none'" gives img-src two entries and object-src one.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('security headers', () => {
  it('the client page carries a policy of exactly what the client loads', async () => {
    const policy = directives((await headersOf('/')).get('content-security-policy') ?? '');
    // toMatchObject compares each listed array in full, so an additional source fails, but a
    // directive missing from this list would pass unnoticed.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'blob:'],
      'media-src': ["'self'", 'blob:'],
      'connect-src': ["'self'", 'https://api.weixin.example'],
      'frame-src': ["'self'", 'http:', 'https:'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'self'"],
    });
    // Looks through the sources of all directives, so it also covers ones the list above does not
    // name.
    expect(Object.values(policy).flat()).not.toContain("'unsafe-inline'");
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
  });

  // The paths take in pages, a script, the health check and a picture that was not put there, so
  // different kinds of answer are held to the same headers.
  it.each(['/', '/lumora/lumora-u-a.html', '/assets/app.js', '/healthz', '/files/nothing.jpg'])(
    '%s is not sniffed and sends no referrer',
    async (path) => {
      const headers = await headersOf(path);
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('referrer-policy')).toBe('no-referrer');
    },
  );

  it('the framed agreement pages may be framed by the client only', async () => {
    const policy = (await headersOf('/lumora/lumora-u-a.html')).get('content-security-policy') ?? '';
    expect(directives(policy)['frame-ancestors']).toEqual(["'self'"]);
  });

  it('names the absolute service addresses the client talks to', async () => {
    // These addresses are given when a service starts, so the test needs its own. No data folder
    // is passed; the one it got is read from its settings and removed at the end.
    const other = await startService({
      APP_BASE_URL: 'https://app.example/api/',
      REPORT_BASE_URL: 'https://report.example/report/',
      CLIENT_DIR: join(dir, 'client'),
    });
    try {
      const policy = directives((await fetch(`${other.url}/`)).headers.get('content-security-policy') ?? '');
      expect(policy['connect-src']).toEqual(["'self'", 'https://app.example', 'https://report.example']);
      expect(policy['img-src']).toEqual(["'self'", 'https://app.example', 'blob:']);
    } finally {
      await other.close();
      removeDir(other.settings.dataDir);
    }
  });
});

describe('dotfiles', () => {
  // %2e and %2E both decode to a dot, so a check made on the undecoded path would miss them.
  it.each([
    '/.env',
    '/.git/config',
    '/%2eenv',
    '/%2Egit/config',
    '/files/.secret',
    '/files/%2esecret',
    '/assets/../.env',
  ])('%s is never served', async (path) => {
    // fetch would resolve /assets/../.env to /.env before sending, and the case would repeat the
    // first one; hence the raw request.
    const answer = await rawRequest(service.url, { path });
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('SECRET');
    expect(answer.text).not.toContain('[core]');
  });

  it('the ordinary files beside them still are', async () => {
    // Shows that the client folder is being served at all; otherwise the 404 answers above would
    // prove little.
    expect((await fetch(`${service.url}/assets/app.js`)).status).toBe(200);
  });
});

describe('the access log', () => {
  // Each row ends with the folder and file names that must stay out of the log, for found and
  // missing files alike.
  it.each([
    ['an uploaded photo', '/files/uploads/a1b2c3d4/feedface0123.jpg', 200, ['a1b2c3d4', 'feedface0123']],
    ['a seed picture', '/files/seed/m01_cover.jpg', 200, ['m01_cover']],
    ['a platform avatar', '/files/avatar/0123456789abcdef.png', 200, ['0123456789abcdef']],
    ['a missing photo', '/files/uploads/a1b2c3d4/0ddba11c0ffee.jpg', 404, ['a1b2c3d4', '0ddba11c0ffee']],
    ['a missing user folder', '/files/uploads/5ca1ab1e77/x.jpg?w=200', 404, ['5ca1ab1e77']],
    ['a missing portrait', '/files/gen/deadbeef99.png', 404, ['deadbeef99']],
  ])('names the route of %s, not its file', async (_label, url, status, secrets) => {
    service.logs.length = 0;
    expect((await fetch(`${service.url}${url}`)).status).toBe(status);
    // The line of an earlier test's request may still land after the clearing above: only file lines count.
    await vi.waitFor(() => expect(service.logs.filter((l) => l.includes(' /files/'))).toHaveLength(1));
    const [line] = service.logs.filter((l) => l.includes(' /files/'));
    // Checks that method, route and status are still logged, so an empty line could not pass for a
    // discreet one.
    expect(line).toMatch(new RegExp(` GET /files/\\S+ ${status} `));
    for (const secret of secrets) expect(line).not.toContain(secret);
  });

  it('still names the endpoint of an application call', async () => {
    service.logs.length = 0;
    await service.call('common/alchemy/module-type', { uid: '' });
    expect(service.logs[0]).toMatch(/ POST \/api\/common\/alchemy\/module-type 0 /);
  });
});
