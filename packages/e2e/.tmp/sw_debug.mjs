/*
 * Prints the page's console output, its service worker states and the worker script's status and
 * content type, from a server already listening on port 8096.
 */
import { chromium } from 'playwright-core';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const p = await b.newPage();
p.on('console', (m) => console.log('console', m.type(), m.text()));
await p.goto('http://localhost:8096/');
await p.waitForTimeout(3000);
// An empty list means nothing had registered within the three-second wait.
console.log(await p.evaluate(async () => { const r = await navigator.serviceWorker.getRegistrations(); return r.map(x => [x.active?.state, x.installing?.state, x.waiting?.state]); }));
const res = await p.request.get('http://localhost:8096/service_worker.js'); console.log(res.status(), res.headers()['content-type']);
await b.close();
