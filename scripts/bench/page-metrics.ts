import type { BrowserContext, CDPSession, Page } from 'playwright-core';

// A cheap phone on a weak mobile connection.
export const THROTTLING = { cpuRate: 4, latencyMs: 150, downloadBitsPerSecond: 1.6e6, uploadBitsPerSecond: 750e3 };

export interface Figures {
  /** Bytes on the wire (headers included) of the requests started before the page was usable. */
  bytes: number;
  firstPaint: number;
  largestPaint: number;
  usable: number;
}

// Page scripts go as text: the runner's helpers do not exist inside the page. `listo` is the
// condition of a usable page; it is tested on every DOM change and at load.
const observe = (listo: string): string => `(() => {
  const m = (window.__medidas = { fcp: 0, lcp: 0, usable: 0 });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') m.fcp = e.startTime; })
    .observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => { const e = l.getEntries(); m.lcp = e[e.length - 1].startTime; })
    .observe({ type: 'largest-contentful-paint', buffered: true });
  const mirar = () => { if (!m.usable && (${listo})) m.usable = performance.now(); };
  new MutationObserver(mirar).observe(document, { subtree: true, childList: true, attributes: true });
  addEventListener('load', mirar);
})()`;

/** The throttled connection of a page's session (Network enabled), its signal lost or back. */
export const setOffline = (cdp: CDPSession, offline: boolean): Promise<unknown> =>
  cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: THROTTLING.latencyMs,
    downloadThroughput: THROTTLING.downloadBitsPerSecond / 8,
    uploadThroughput: THROTTLING.uploadBitsPerSecond / 8,
  });

/** Puts `page` under the throttling; the session returned keeps it there until detached. */
export async function throttle(contexto: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await contexto.newCDPSession(page);
  await cdp.send('Network.enable');
  await setOffline(cdp, false);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuRate });
  return cdp;
}

/** Opens `url` in a page of `contexto` under the throttling and measures it until `listo` holds. */
export async function measure(contexto: BrowserContext, page: Page, url: string, listo: string): Promise<Figures> {
  const cdp = await throttle(contexto, page);
  const started = new Map<string, number>();
  const finished: Array<{ id: string; bytes: number }> = [];
  cdp.on('Network.requestWillBeSent', (e) => started.set(e.requestId, e.wallTime * 1000));
  cdp.on('Network.loadingFinished', (e) => finished.push({ id: e.requestId, bytes: e.encodedDataLength }));

  await page.addInitScript(observe(listo));
  await page.goto(url);
  // A function, not a string: the page's Content-Security-Policy forbids the eval a string needs.
  await page.waitForFunction(() => (window as unknown as { __medidas: { usable: number } }).__medidas.usable > 0, undefined, {
    timeout: 60_000,
    polling: 100,
  });
  // The largest paint may still grow a little after the page is usable.
  await page.waitForTimeout(500);
  const m = (await page.evaluate('({ ...window.__medidas, origen: performance.timeOrigin })')) as {
    fcp: number;
    lcp: number;
    usable: number;
    origen: number;
  };
  const limit = m.origen + m.usable;
  const bytes = finished.filter((f) => (started.get(f.id) ?? Infinity) <= limit).reduce((t, f) => t + f.bytes, 0);
  await cdp.detach();
  return { bytes, firstPaint: m.fcp, largestPaint: m.lcp, usable: m.usable };
}

export function median(runs: Figures[]): Figures {
  const mid = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return {
    bytes: mid(runs.map((r) => r.bytes)),
    firstPaint: mid(runs.map((r) => r.firstPaint)),
    largestPaint: mid(runs.map((r) => r.largestPaint)),
    usable: mid(runs.map((r) => r.usable)),
  };
}
