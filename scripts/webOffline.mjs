// @ts-check
/**
 * Makes a built web app installable and able to open without a network: a Workbox service worker
 * (`sw.js`) that precaches every file of the build, and the page's registration of it.
 *
 * Precached files are served from the cache first, so after one visit the app opens offline.
 * Each build's worker lists its files with their revisions; a new build therefore brings a new
 * worker, which takes over at once (skipWaiting, clientsClaim) and drops the old caches; the page
 * it takes over reloads once, so the next visit after a deployment shows the new build.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

const MARK = '<!-- service worker -->';

/** Registers the worker after the page has loaded (the app's own start comes first). */
const registration = `${MARK}
<script>
  if ('serviceWorker' in navigator) {
    var hadWorker = Boolean(navigator.serviceWorker.controller);
    var reloaded = false;
    navigator.serviceWorker.addEventListener('controllerchange', function () {
      // A newer build has taken over from the one this page came from: show it.
      if (hadWorker && !reloaded) {
        reloaded = true;
        window.location.reload();
      }
    });
    window.addEventListener('load', function () {
      navigator.serviceWorker.register('/sw.js').catch(function () {});
    });
  }
</script>`;

export async function addOfflineSupport(distDir) {
  const dir = path.resolve(distDir);
  // The page first, so that the worker's list holds the page as it is served.
  const indexPath = path.join(dir, 'index.html');
  const html = await fs.readFile(indexPath, 'utf8');
  if (!html.includes(MARK)) {
    await fs.writeFile(indexPath, html.replace('</body>', `${registration}\n</body>`));
  }
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,png,jpg,svg,ico,ttf,woff,woff2,json,webmanifest}'],
    globIgnores: ['sw.js', 'metadata.json'],
    swDest: path.join(dir, 'sw.js'),
    // Every address of the app is the one page; its screens come from the address.
    navigateFallback: '/index.html',
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    // The app's bundle is one file of over 2 MB. Every file is listed with a revision of its
    // content: the icon fonts keep their names when they are cut down after the export.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  });
  for (const warning of warnings) console.warn(`[web] ${warning}`);

  return { count, size };
}
