/*
 * Exercises the service's start-up rules and what a running service then answers. The settings and
 * catalogue parts call the loaders directly and feed them one broken value at a time, so each
 * refusal can be tied to its cause by the error's class and text. The pages part starts one
 * service in a temporary folder, and its tests share that service along with the client files and
 * reports they leave behind. The last part puts the seed catalogue through the same loader as the
 * broken copies and sets lower limits on how much it holds.
 */
import { mkdirSync, readFileSync, writeFileSync, cpSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SettingsError } from '@lumora/protocol';
import { CatalogueError, loadCatalogue } from '../src/catalogue';
import { loadSettings } from '../src/settings';
import { FIXTURE_CATALOGUE, removeDir, startService, tempDir, type Service } from './helpers';

describe('settings', () => {
  it.each([
    ['PORT', 'eighty'],
    ['DEV_MODE', 'yes'],
    ['SIGN_SECRET', 'short'],
    ['AES_KEY', 'bm90LXNpeHRlZW4='],
    ['APP_BASE_URL', 'api'],
    ['TRAINING_SECONDS', '-5'],
    ['ONE_KEY_SIM_NUMBER', '12345'],
    ['FACE_CHECK_WORKERS', '0'],
  ])('refuses a bad %s with an error naming it', (key, value) => {
    // The bad value is laid over the real environment, so the named key is the one thing changed.
    // The loader runs twice because one toThrow checks either the class or the text, not both.
    expect(() => loadSettings({ ...process.env, [key]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ ...process.env, [key]: value })).toThrow(new RegExp(`setting ${key}:`));
  });

  it('lets the environment override the file and resolves DATA_DIR from the repository root', () => {
    // This object replaces the process environment instead of extending it, so settings other than
    // these two have to come from elsewhere. PORT goes in as the string '9123' and must come out
    // as a number.
    const s = loadSettings({ PORT: '9123', DATA_DIR: './somewhere' });
    expect(s.port).toBe(9123);
    expect(s.dataDir).toMatch(/\/somewhere$/);
    // A relative DATA_DIR resolved against the package's folder would still end in /somewhere and
    // pass the line above; this line catches that case.
    expect(s.dataDir).not.toContain('packages/service');
  });

  it('names a missing settings file', () => {
    // The message has to name the variable and not just the path, so that the reader knows which
    // setting to correct.
    expect(() => loadSettings({ LUMORA_SETTINGS_FILE: '/nonexistent/local.env' })).toThrow(
      /LUMORA_SETTINGS_FILE/,
    );
  });
});

describe('catalogue checks', () => {
  let dir: string;
  beforeAll(() => {
    dir = tempDir();
  });
  afterAll(() => removeDir(dir));

  // A mutation edits the parsed catalogue in place and its return value is ignored, so returning a
  // new object would change nothing. The expected messages carry numbers from the fixture: popping
  // one of 68 landmark points leaves 67, and a push reported at homeTemplates[3] means three
  // entries were there before. A change to the fixture can therefore require changes to these
  // patterns.
  type Mutation = (c: Record<string, any>) => void; // eslint-disable-line @typescript-eslint/no-explicit-any -- the fixture is edited freely to break it
  it.each<[string, Mutation, RegExp]>([
    [
      'a face box outside its picture',
      (c) => (c.templates[0].styles[0].faceList[0].axisX = 250),
      /outside the 300×400 picture/,
    ],
    [
      'a face with a landmark point missing',
      (c) => c.templates[0].styles[0].faceList[0].targets.pop(),
      /targets.*holds 67 points/,
    ],
    [
      'a landmark point outside its face box',
      (c) => (c.templates[0].styles[0].faceList[0].targets[8] = [150, 300]),
      /point 150,300 lies outside the face box/,
    ],
    [
      'a style without its picture at twice the size',
      (c) => (c.templates[0].styles[0].styleImg2x = 'm01_s2.jpg'),
      /m01_s2.jpg is 300×400, not twice 300×400/,
    ],
    [
      'a home template that does not exist',
      (c) => c.homeTemplates.push('m99'),
      /homeTemplates\[3\].*names no template/,
    ],
    [
      'a banner naming no template',
      (c) => (c.banners[0].relaId = 'm77'),
      /banners\[0\]\.relaId.*names no template/,
    ],
    [
      'a picture size that does not match',
      (c) => (c.templates[0].styles[0].imgWidth = 320),
      /says 320×400 but m01_s1\.jpg is 300×400/,
    ],
    ['a missing picture', (c) => (c.templates[1].coverImg = 'gone.jpg'), /picture gone\.jpg not found/],
    [
      'a multi-face flag that does not fit the faces',
      (c) => (c.templates[1].moreFace = 0),
      /moreFace.*must be 1/,
    ],
    [
      'a diamond pack without its diamonds',
      (c) => (c.goods.diamond[0].goodsValue = ''),
      /goods\.diamond\[0\]\.goodsValue/,
    ],
    [
      'a VIP goods whose description names other days than it grants',
      (c) => (c.goods.vip[0].goodsDesc = '30天会员，含写真卡10张'),
      /goods\.vip\[0\]\.goodsDesc: names 30 days but the goods grants 31/,
    ],
  ])('stops on %s with a message naming it', async (_name, mutate, message) => {
    // Gives each case a folder of its own under the shared temporary one. In base 36 the number
    // 0.5 reads "0.i", and slice(2) drops the "0.", giving the folder name "ci".
    const copy = join(dir, `c${Math.random().toString(36).slice(2)}`);
    mkdirSync(copy);
    // The '..' strips the file name from the fixture's path. The pictures must sit beside the
    // copied catalogue, since several cases expect a message about a picture's real size and not
    // about a missing file.
    cpSync(join(FIXTURE_CATALOGUE, '..', 'pictures'), join(copy, 'pictures'), { recursive: true });
    // Parsed afresh for each case, so one case's damage can't reach the next.
    const catalogue = JSON.parse(readFileSync(FIXTURE_CATALOGUE, 'utf8'));
    mutate(catalogue);
    writeFileSync(join(copy, 'catalogue.json'), JSON.stringify(catalogue));
    // The same broken file is loaded twice, first for the error's class and then for its text. The
    // text matters because an unrelated catalogue error would satisfy the class check alone.
    await expect(loadCatalogue(join(copy, 'catalogue.json'))).rejects.toThrow(CatalogueError);
    await expect(loadCatalogue(join(copy, 'catalogue.json'))).rejects.toThrow(message);
  });

  it('accepts the fixture catalogue', async () => {
    const c = await loadCatalogue(FIXTURE_CATALOGUE);
    // Guards the cases above: if the untouched fixture were refused, their errors would prove
    // little. The comparison also fixes the order of the templates.
    expect(c.templates.map((t) => t.moduleId)).toEqual(['m01', 'm02', 'm03']);
  });
});

describe('pages, client and reports', () => {
  let service: Service;
  let dir: string;
  // Started once for the whole block, so files written and reports sent by one test are still
  // there for the next.
  beforeAll(async () => {
    dir = tempDir();
    service = await startService({}, dir);
  });
  afterAll(async () => {
    // The service is closed before its folder is removed, so it isn't still working with files
    // that are being deleted.
    await service.close();
    removeDir(dir);
  });

  it('answers healthz', async () => {
    expect((await fetch(`${service.url}/healthz`)).status).toBe(200);
  });

  it('says plainly that the client is not built, and serves it once it is', async () => {
    // This request must come before the files are written, because the 503 depends on the client
    // folder having no index page yet.
    const missing = await fetch(`${service.url}/`);
    expect(missing.status).toBe(503);
    expect(await missing.text()).toBe('client not built: run npm run build');
    mkdirSync(service.settings.clientDir, { recursive: true });
    // Written while the service is running, with no restart: the next request must find the page,
    // so the "not built" answer can't be settled once at start.
    writeFileSync(join(service.settings.clientDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(service.settings.clientDir, 'main.js'), 'console.log(1)');
    const built = await fetch(`${service.url}/`);
    expect(built.status).toBe(200);
    expect(await built.text()).toContain('<title>app</title>');
    expect((await fetch(`${service.url}/main.js`)).status).toBe(200);
    // No file of this name was written. A request that accepts HTML must still get the index page,
    // so that a page address inside the client can be opened directly.
    const deep = await fetch(`${service.url}/PortraitPhotoSinglePage`, { headers: { accept: 'text/html' } });
    expect(await deep.text()).toContain('<title>app</title>');
  });

  // Each row gives a page, its title and the page it must link to; the two rows point at each
  // other.
  it.each([
    ['/lumora/lumora-u-a.html', '用户协议', '/lumora/lumora-p.html'],
    ['/lumora/lumora-p.html', '隐私政策', '/lumora/lumora-u-a.html'],
  ])('serves %s as readable Chinese HTML linking to the other page', async (path, title, other) => {
    const response = await fetch(`${service.url}${path}`);
    expect(response.headers.get('content-type')).toContain('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toContain(`<title>Lumora${title}</title>`);
    expect(html).toContain(`href="${other}"`);
    // Looks for leftover placeholders of the form {{NAME}}, which would mean the page was sent
    // without its values filled in.
    expect(html).not.toMatch(/\{\{[A-Z_]+\}\}/);
    // Fetches the stylesheet at the address the page links to, so a link that leads nowhere fails
    // here.
    const style = await fetch(`${service.url}/lumora/lumora.css`);
    expect(html).toContain('href="/lumora/lumora.css"');
    expect(style.headers.get('content-type')).toContain('text/css');
    expect(await style.text()).toContain('body {');
  });

  it('records the three reports in the order received', async () => {
    const post = (path: string, body: unknown) =>
      fetch(`${service.url}/report/openapi/send/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const key = service.settings.report.key;
    expect((await post('start', { pkg: 'a', key })).status).toBe(200);
    // Each post is awaited before the next is sent, which makes the order of arrival certain. The
    // key sits at the top level in the start report but inside appInfo in the other two.
    await post('data', { appInfo: { pkg: 'a', key }, isFirstSend: true });
    await post('virtual/payment', { appInfo: { key }, data: { orderId: 'o1' } });
    // An unknown report name is refused and must leave no record, since the list below holds just
    // the three accepted ones.
    expect((await post('nothing', {})).status).toBe(404);
    const { json } = await service.dev('GET', '/dev/reports');
    const reports = json.reports as { path: string; body: unknown }[];
    // An exact comparison: another test in this block that sent a report earlier would break it.
    // The recorded paths lack the leading /report/ of the address.
    expect(reports.map((r) => r.path)).toEqual([
      'openapi/send/start',
      'openapi/send/data',
      'openapi/send/virtual/payment',
    ]);
    expect(reports[1].body).toEqual({ appInfo: { pkg: 'a', key }, isFirstSend: true });
  });
});

describe('the seed catalogue', () => {
  it('passes the checks the service makes at start, with the breadth the client pages need', async () => {
    // The first '..' removes the file name and the next two climb two folders, so
    // a/b/c/catalogue.json leads to a/seed/catalogue.json.
    const c = await loadCatalogue(join(FIXTURE_CATALOGUE, '..', '..', '..', 'seed', 'catalogue.json'));
    expect(c.categories.length).toBeGreaterThanOrEqual(4);
    expect(c.templates.length).toBeGreaterThanOrEqual(24);
    const multi = c.templates.filter((t) => t.moreFace === 1);
    // Needed before the next check, because every() is true for an empty list.
    expect(multi.length).toBeGreaterThanOrEqual(4);
    expect(multi.every((t) => t.faceNum >= 2 && t.faceNum <= 3)).toBe(true);
    expect(c.templates.every((t) => t.styles.length >= 2 && t.styles.length <= 4)).toBe(true);
    expect(c.buyers.length).toBeGreaterThanOrEqual(25);
    expect(c.goods.vip.length).toBeGreaterThanOrEqual(3);
    // The three traits may belong to three different VIP goods; no single one has to carry them
    // all.
    expect(
      c.goods.vip.some((g) => g.isChoose === 1) &&
        c.goods.vip.some((g) => g.badgeText !== '') &&
        c.goods.vip.some((g) => g.countDown > 0),
    ).toBe(true);
    expect(c.goods.diamond.length).toBeGreaterThanOrEqual(6);
  });
});
