// @ts-check
/**
 * Makes a built web app installable and able to open without a network: a Workbox service worker
 * (`sw.js`) that precaches the app's shell, caches its pictures as they are used, and the page's
 * registration of it.
 *
 * Precached files are served from the cache first, so after one visit the app opens offline.
 * The shell is the page, every script (the screens' files too, so each screen opens offline), the
 * stylesheets, fonts, manifest and icons, and the SVG pictures (one small file each). Pictures
 * drawn from PNG come in a file per screen density, and only the screen's own is of use: those
 * are kept as the page uses them, in a picture cache of this build.
 *
 * Nothing is downloaded twice on the first visit: files whose names carry their content's hash
 * are precached without a cache-busting revision, so the worker takes them from the browser's
 * HTTP cache where the page fetched them already (when the host lets the browser keep them;
 * see scripts/staticServer.mjs), and the page hands the pictures it drew before the worker ran
 * over to the picture cache the same way. Only the page itself, which has no such name, is fetched again.
 *
 * Each build's worker lists its files with their revisions; a new build therefore brings a new
 * worker, which takes over at once (skipWaiting, clientsClaim) and drops the old caches; the page
 * it takes over reloads once, so the next visit after a deployment shows the new build.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

const MARK = '<!-- service worker -->';

/** Names with the bundler's content hash: "index-<hash>.js", "temple.<hash>@2x.png". */
export const CONTENT_HASHED =
  /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.(?:js|css|svg|png|jpe?g|webp)$/;

/** The bundled pictures that come in one file per screen density. */
export const DENSITY_PICTURES = /\/assets\/.+\.(?:png|jpe?g)$/;

const PICTURE_CACHE_PREFIX = 'pictures-';
const REGISTERED = new RegExp(`${MARK}\\s*<script>[\\s\\S]*?</script>\\n?`);

/**
 * Registers the worker after the page has loaded (the app's own start comes first), and once it
 * runs, moves the pictures the page drew into the build's picture cache and drops older ones.
 */
function registration(pictureCache) {
  return `${MARK}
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
    navigator.serviceWorker.ready.then(function () {
      if (!window.caches) return;
      var current = ${JSON.stringify(pictureCache)};
      caches.keys().then(function (names) {
        names.forEach(function (name) {
          if (name.indexOf(${JSON.stringify(PICTURE_CACHE_PREFIX)}) === 0 && name !== current) caches.delete(name);
        });
      });
      var pictures = ${DENSITY_PICTURES};
      var drawn = performance.getEntriesByType('resource').map(function (entry) {
        return entry.name;
      }).filter(function (url) {
        return url.indexOf(location.origin + '/') === 0 && pictures.test(url.split(/[?#]/)[0]);
      });
      caches.open(current).then(function (cache) {
        drawn.forEach(function (url) {
          // From the browser's HTTP cache, where the page has the picture already.
          cache.match(url).then(function (hit) {
            if (!hit) cache.add(url).catch(function () {});
          });
        });
      });
    }).catch(function () {});
  }
</script>`;
}

/** The build's picture cache: named after the page, whose script names change with any file. */
function pictureCacheFor(html) {
  return `${PICTURE_CACHE_PREFIX}${createHash('sha256').update(html).digest('hex').slice(0, 12)}`;
}

export async function addOfflineSupport(distDir) {
  const dir = path.resolve(distDir);
  // The page first, so that the worker's list holds the page as it is served.
  const indexPath = path.join(dir, 'index.html');
  // A page given offline support before (a build finished again) loses its earlier registration.
  const html = (await fs.readFile(indexPath, 'utf8')).replace(REGISTERED, '');
  const pictureCache = pictureCacheFor(html);
  await fs.writeFile(indexPath, html.replace('</body>', `${registration(pictureCache)}\n</body>`));
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,png,jpg,svg,ico,ttf,woff,woff2,json,webmanifest}'],
    globIgnores: ['sw.js', 'metadata.json', 'assets/**/*.{png,jpg,jpeg}'],
    dontCacheBustURLsMatching: CONTENT_HASHED,
    runtimeCaching: [
      {
        urlPattern: DENSITY_PICTURES,
        handler: 'CacheFirst',
        options: { cacheName: pictureCache },
      },
    ],
    swDest: path.join(dir, 'sw.js'),
    // Every address of the app is the one page; its screens come from the address.
    navigateFallback: '/index.html',
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    // The photograph screen's file is over 1 MB. The icon fonts keep their names when they are
    // cut down after the export, so they are listed with a revision of their content.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  });
  for (const warning of warnings) console.warn(`[web] ${warning}`);

  return { count, size, pictureCache };
}
