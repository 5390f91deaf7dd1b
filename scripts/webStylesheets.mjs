/**
 * Library stylesheets that only some screens need, out of the page's critical path.
 *
 * The bundler links every stylesheet imported anywhere in the app from the page's head, and a
 * stylesheet linked there holds back the first paint until it has arrived, though only the map
 * screens use Leaflet's. Each stylesheet named here stays in the page as a disabled link marked
 * `data-on-demand="<name>"`: the browser neither fetches it nor waits for it, and the code that
 * needs it enables it (App/components/webMaps/applyStylesheet.ts).
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

export const ON_DEMAND_STYLESHEETS = ['leaflet'];

/** "leaflet" for "/_expo/static/css/leaflet-df687fead8c4838a4e6b8bcb2f176a0e.css". */
function stylesheetName(href) {
  return path.posix.basename(href).replace(/-[0-9a-f]{16,}\.css$/, '');
}

const LINK = /<link\b[^>]*>/g;
const attribute = (tag, name) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];

/** The page with the named stylesheets' links disabled and their preloads dropped. */
export function deferStylesheets(html, names = ON_DEMAND_STYLESHEETS) {
  const deferred = [];
  const page = html.replace(LINK, (tag) => {
    const href = attribute(tag, 'href');
    const rel = attribute(tag, 'rel');
    if (!href?.endsWith('.css') || !names.includes(stylesheetName(href))) return tag;
    if (rel === 'preload') return '';
    if (rel !== 'stylesheet') return tag;
    deferred.push(href);
    return `<link rel="stylesheet" href="${href}" disabled data-on-demand="${stylesheetName(href)}">`;
  });
  return { html: page, deferred };
}

export async function deferLibraryStylesheets(distDir) {
  const indexPath = path.join(distDir, 'index.html');
  const { html, deferred } = deferStylesheets(await fs.readFile(indexPath, 'utf8'));
  await fs.writeFile(indexPath, html);
  return deferred;
}
