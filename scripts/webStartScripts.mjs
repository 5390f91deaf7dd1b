// @ts-check
/**
 * The page's start scripts as a few parts of about the same size, loaded in the same order.
 *
 * The browser compiles and runs each script the page loads as one task. For the start bundle
 * (over a megabyte) that task was the longest of the start on a slow phone, and nothing answers
 * input meanwhile. The page's scripts (the bundler's runtime, the shared modules and the app's
 * bundle) are joined and cut again: the bundler writes one module definition per line (`__d(...)`)
 * and the calls that start the app (`__r(...)`) last, and defining a module runs none of its
 * code. So the parts are cut between definitions, each compiled in a task of its own, no more
 * files than before; the start calls follow in the page itself, as a module script, which the
 * browser runs after the deferred scripts, in order, once every module is defined.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/**
 * The parts come out at least this size (the last one smaller): two for today's start bundle.
 * Parts of a third of that were measured too: Lighthouse's simulation leaves out tasks under
 * 10 ms, and then counts the downloads of scripts whose run it no longer sees into the time
 * of the page's first large paint (over 2 s instead of 1).
 */
export const PART_BYTES = 560 * 1024;

const DEFINE = '__d(';
const START = '__r(';
const SOURCE_MAP = /^\/\/# sourceMappingURL=/;
const SCRIPT = /<script src="([^"]+\.js)" defer><\/script>/g;
/** Any script the page loads from a file, however it is written. */
const ANY_SCRIPT_FILE = /<script\b[^>]*\bsrc=/g;

/**
 * The parts of a bundle in order, cut at module boundaries, and the start calls that end it.
 * Throws when the code is not laid out as expected, rather than hand back a page that starts
 * in one long task or not at all: no module definition or no start call found, a part that
 * does not compile on its own, or a stretch without a definition to cut at (a part over twice
 * the size asked for).
 * @param {string} code
 * @param {number} [partBytes]
 * @returns {{ parts: string[], start: string }}
 */
export function splitBundle(code, partBytes = PART_BYTES) {
  const lines = code.split('\n').filter((line) => !SOURCE_MAP.test(line));
  const firstStart = lines.findIndex(
    (line, index) => line.startsWith(START) && lines.slice(index).every(isStartCall),
  );
  if (!lines.some((line) => line.startsWith(DEFINE))) {
    throw new Error(`the start script has no line that begins with ${DEFINE}: nothing to cut at`);
  }
  if (firstStart < 0) {
    throw new Error(`the start script does not end in calls of ${START}…): nothing starts the app`);
  }
  const body = lines.slice(0, firstStart);
  const starts = lines.slice(firstStart);
  /** @type {string[]} */
  const parts = [];
  /** @type {string[]} */
  let current = [];
  let size = 0;
  for (const line of body) {
    if (line.startsWith(DEFINE) && size >= partBytes) {
      parts.push(current.join('\n'));
      current = [];
      size = 0;
    }
    current.push(line);
    size += line.length + 1;
  }
  // A short remainder joins the part before it rather than cost a request of its own.
  if (current.length > 0 && parts.length > 0 && size < partBytes / 2) {
    parts.push(`${parts.pop()}\n${current.join('\n')}`);
  } else if (current.length > 0) parts.push(current.join('\n'));
  const start = starts.filter(Boolean).join('\n');
  [...parts, start].forEach((part, index) => {
    try {
      new vm.Script(part, { filename: `part ${index + 1}` });
    } catch (error) {
      throw new Error(
        `part ${index + 1} of the start script does not compile on its own: ${String(error)}`,
      );
    }
  });
  const oversized = parts.findIndex((part) => part.length > 2 * partBytes);
  if (oversized >= 0) {
    throw new Error(
      `part ${oversized + 1} of the start script is ${parts[oversized].length} bytes, over twice ` +
        `${partBytes}: it holds no line that begins with ${DEFINE} to cut at`,
    );
  }
  return { parts, start };
}

/** @param {string} line */
function isStartCall(line) {
  return line === '' || /^__r\(\d+\);$/.test(line);
}

/** "index-<hash of the part>.js" beside "index-<hash>.js". */
function partName(src, part) {
  const hash = createHash('md5').update(part).digest('hex');
  return path.posix.join(
    path.posix.dirname(src),
    `${path.posix.basename(src).replace(/-[0-9a-f]{32}\.js$/, '')}-${hash}.js`,
  );
}

/**
 * Replaces the page's deferred scripts by the parts of their joined code, written beside them
 * (the whole files are removed), and the start calls by a module script after them.
 * @param {string} distDir
 * @param {number} [partBytes]
 * @returns {Promise<{ scripts: string[], parts: string[] }>}
 */
export async function splitStartScripts(distDir, partBytes = PART_BYTES) {
  const indexPath = path.join(distDir, 'index.html');
  const html = await fs.readFile(indexPath, 'utf8');
  const tags = [...html.matchAll(SCRIPT)];
  // A page that loads its scripts otherwise than expected would pass through uncut.
  const loaded = [...html.matchAll(ANY_SCRIPT_FILE)].length;
  if (tags.length === 0 || tags.length !== loaded) {
    throw new Error(
      `${indexPath} loads ${loaded} script files, ${tags.length} of them as ${SCRIPT.source}: ` +
        'the page is no longer laid out as the start scripts are cut for',
    );
  }
  const scripts = tags.map(([, src]) => src);
  const files = scripts.map((src) => path.join(distDir, src.replace(/^\//, '')));
  const code = (await Promise.all(files.map((file) => fs.readFile(file, 'utf8')))).join('\n');
  const { parts, start } = splitBundle(code, partBytes);
  const last = scripts[scripts.length - 1];
  const names = parts.map((part) => partName(last, part));
  await Promise.all(
    names.map((name, index) =>
      fs.writeFile(path.join(distDir, name.replace(/^\//, '')), parts[index]),
    ),
  );
  await Promise.all(
    files
      .filter((file) => !names.some((name) => path.join(distDir, name.replace(/^\//, '')) === file))
      .flatMap((file) => [fs.rm(file), fs.rm(`${file}.map`, { force: true })]),
  );
  const loads = names.map((name) => `<script src="${name}" defer></script>`).join('');
  const starts = start ? `<script type="module">${start}</script>` : '';
  let page = html.replace(tags[0][0], `${loads}${starts}`);
  for (const [tag] of tags.slice(1)) page = page.replace(tag, '');
  await fs.writeFile(indexPath, page);
  return { scripts, parts: names };
}
