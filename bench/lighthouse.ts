/**
 * Lighthouse's mobile performance audit of the app's first load, run against
 * Debian's Chromium with DevTools throttling (the phone of the benchmark, with
 * Lighthouse's own request latency on top).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS } from '../e2e/navegadores';

export interface LighthouseFigures {
  /** The performance score, 0 to 100. */
  performance: number;
  largestPaint: number;
  firstPaint: number;
  totalBlockingTime: number;
  /** What Lighthouse names as the largest paint, for the verbose output. */
  largestElement: string;
}

export async function runLighthouse(url: string, chromePath: string): Promise<LighthouseFigures> {
  const profile = await mkdtemp(join(tmpdir(), 'vialume-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath,
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      throttlingMethod: 'devtools',
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const lcpElement = lhr.audits['largest-contentful-paint-element']?.details as
      { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      largestPaint: audit('largest-contentful-paint'),
      firstPaint: audit('first-contentful-paint'),
      totalBlockingTime: audit('total-blocking-time'),
      largestElement: lcpElement?.items?.[0]?.items?.[0]?.node?.snippet ?? '?',
    };
  } finally {
    chrome.kill();
    await rm(profile, { recursive: true, force: true });
  }
}
