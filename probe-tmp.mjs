/*
 * Measures how the app loads on a slow phone. It opens the start page twice, each time in a fresh
 * context, and prints the paint and screen marks, then the resource timings. The processor is
 * always slowed; NET=1 slows the network too. A server must already be listening on the port used
 * below.
 */
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '/work/wt/i32/scripts/chromium.mjs';
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const throttle = process.env.NET === '1';
for (let i = 0; i < 2; i++) {
  // With service workers blocked, files come from the server and not from a worker's caches.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // Throughput is in bytes per second, hence the division: 1.6e6 / 8 is 200,000 bytes, or 1.6
  // Mbit/s.
  if (throttle) await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const reqs = [];
  page.on('request', (r) => reqs.push([r.url().replace(/^http:\/\/[^/]+/, ''), Date.now()]));
  // Runs before the page's own scripts, so the observers see the first changes. Screens and the
  // splash are marked once, in milliseconds since navigation began.
  await page.addInitScript(() => {
    window.__marks = [];
    const mark = (n) => window.__marks.push([n, Math.round(performance.now())]);
    new MutationObserver(() => {
      for (const p of ['pages/order/order', 'pages/login/pwd']) if (document.querySelector(`[data-path="${p}"]`) && !window.__marks.some((m) => m[0] === p)) mark(p);
      if (!document.getElementById('splash') && document.readyState !== 'loading' && !window.__marks.some((m) => m[0] === 'splash gone')) mark('splash gone');
    }).observe(document, { subtree: true, childList: true });
    new PerformanceObserver((l) => { for (const e of l.getEntries()) mark(`${e.entryType} ${e.name || ''} ${e.element?.tagName ?? ''}`); }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((l) => { for (const e of l.getEntries()) mark(`${e.name}`); }).observe({ type: 'paint', buffered: true });
  });
  const t0 = Date.now();
  await page.goto(`http://127.0.0.1:4392/`);
  // Marks made after these three seconds are not printed.
  await page.waitForTimeout(3000);
  console.log(JSON.stringify(await page.evaluate(() => window.__marks)));
  const res = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => [new URL(e.name).pathname.slice(-28), Math.round(e.startTime), Math.round(e.responseEnd)]));
  console.log(res.map((r) => r.join(' ')).join('\n'));
  await context.close();
}
await browser.close();
