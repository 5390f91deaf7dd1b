/*
 * Tests the web build's steps against a small hand-written page, bundle and file set. The tests
 * hand an expression to `run`, which evaluates it in a child Node process and returns the value as
 * JSON, so only data crosses over, never functions or live objects. Steps that change files get a
 * fresh temporary directory; the test or helper writes the fixtures there, runs the step, reads
 * back what it needs and deletes the directory in a `finally`. Failure cases rely on the child's
 * error text arriving in the message of the error thrown here.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Runs an expression over the web build's module `file` (as `m`) in plain Node. What the child
 * writes to stderr (the stack of an error a test expects) is kept: it comes back in the message
 * of the error thrown here, not on the test run's stderr.
 */
function run(file: string, expression: string): unknown {
  // The path goes in as a JSON literal so that its quotes or backslashes stay intact. The
  // expression is awaited, so sync and async functions are called alike, but it must yield a value
  // JSON can hold: `undefined` would print as text that `JSON.parse` rejects.
  const code = `
    const m = await import(${JSON.stringify(path.join(__dirname, file))});
    console.log(JSON.stringify(await (${expression})));`;
  // The whole of stdout is parsed, so a tested function that logged there would break the result;
  // warnings on stderr do no harm. No shell is involved, so the code needs no further quoting.
  return JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', code], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
}

/**
 * Exactly 32 lowercase hex digits, the form that CONTENT_HASHED and `partName` match. With another
 * length the worker's entries would gain revisions, and part names would keep the old hash in
 * front of the new one.
 */
const HASH = '0123456789abcdef0123456789abcdef';

/** The head as the bundler writes it, with a stylesheet of the map library and one of another. */
const BUILT_PAGE = `<!doctype html><html><head><title>Locator</title>
  <link rel="preload" href="/_expo/static/css/leaflet-${HASH}.css" as="style">
<link rel="stylesheet" href="/_expo/static/css/leaflet-${HASH}.css">
<link rel="stylesheet" href="/_expo/static/css/global-${HASH}.css"></head>
<body><div id="root"></div>
<script src="/_expo/static/js/web/__expo-metro-runtime-${HASH}.js" defer></script>
<script src="/_expo/static/js/web/index-${HASH}.js" defer></script>
<script>var inline = true;</script>
</body></html>`;

describe('the built page', () => {
  test("the map library's stylesheet becomes a disabled link, unfetched until enabled; others stay", () => {
    const { html, deferred } = run(
      'webStylesheets.mjs',
      `m.deferStylesheets(${JSON.stringify(BUILT_PAGE)})`,
    ) as { html: string; deferred: string[] };
    expect(deferred).toEqual([`/_expo/static/css/leaflet-${HASH}.css`]);
    // The fixture's one preload is for the deferred stylesheet. Left in place, it would still make
    // the browser fetch the file although the link is disabled.
    expect(html).not.toContain('rel="preload"');
    expect(html).toContain(
      `<link rel="stylesheet" href="/_expo/static/css/leaflet-${HASH}.css" disabled data-on-demand="leaflet">`,
    );
    expect(html).toContain(`<link rel="stylesheet" href="/_expo/static/css/global-${HASH}.css">`);
  });

  test('the start bundle is the scripts the page loads, in order; inline scripts are none of it', () => {
    expect(run('webStartSize.mjs', `m.startScripts(${JSON.stringify(BUILT_PAGE)})`)).toEqual([
      `/_expo/static/js/web/__expo-metro-runtime-${HASH}.js`,
      `/_expo/static/js/web/index-${HASH}.js`,
    ]);
  });

  test('icon fonts are declared with a short block: a small one inside the page, a large one by its address', () => {
    const dist = mkdtempSync(path.join(os.tmpdir(), 'web-fonts-'));
    try {
      const fontDir = path.join(dist, 'assets', 'Fonts');
      mkdirSync(fontDir, { recursive: true });
      const small = path.join(fontDir, `Ionicons.${HASH}.ttf`);
      const large = path.join(fontDir, `MaterialCommunityIcons.${HASH}.ttf`);
      writeFileSync(small, Buffer.from('small font'));
      // 102400 bytes, well over the 24576 of INLINE_FONT_BYTES, so this font must be named by its
      // address.
      writeFileSync(large, Buffer.alloc(100 * 1024));
      writeFileSync(path.join(dist, 'index.html'), BUILT_PAGE);
      // The choice to inline rests on `after`, not on the file's size on disk, so both have to
      // agree here: "small font" is 10 bytes.
      const fonts = [
        { fontFamily: 'ionicons', file: small, after: 10 },
        { fontFamily: 'material-community', file: large, after: 100 * 1024 },
      ];
      const inlined = run(
        'webFonts.mjs',
        `m.declareIconFonts(${JSON.stringify(dist)}, ${JSON.stringify(fonts)})`,
      );
      expect(inlined).toEqual(['ionicons']);
      const head = readFileSync(path.join(dist, 'index.html'), 'utf8').split('</head>')[0];
      // The greedy match works because the rules are joined without line breaks inside one style
      // element.
      const style = /<style id="expo-generated-fonts">(.*)<\/style>/.exec(head)?.[1];
      expect(style).toBe(
        '@font-face{font-family:"ionicons";' +
          `src:url("data:font/ttf;base64,${Buffer.from('small font').toString('base64')}") format("truetype");font-display:block}` +
          '@font-face{font-family:"material-community";' +
          `src:url("/assets/Fonts/MaterialCommunityIcons.${HASH}.ttf") format("truetype");font-display:block}`,
      );
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('the service worker of a build', () => {
  // One file or more for each way the worker can treat it: hashed name, plain name, hashed font,
  // and pictures per density. The favicon lies outside `assets/`, so the ignore pattern for PNG
  // files there does not reach it.
  const files: Record<string, string> = {
    'index.html': BUILT_PAGE,
    [`_expo/static/js/web/index-${HASH}.js`]: 'bundle',
    [`_expo/static/css/leaflet-${HASH}.css`]: '.leaflet{}',
    [`assets/App/Images/temple.${HASH}.svg`]: '<svg/>',
    [`assets/App/Images/logo.${HASH}.png`]: 'png 1x',
    [`assets/App/Images/logo.${HASH}@2x.png`]: 'png 2x',
    [`assets/App/Images/logo.${HASH}@3x.png`]: 'png 3x',
    [`assets/Fonts/MaterialCommunityIcons.${HASH}.ttf`]: 'font',
    'favicon-32.png': 'icon',
  };

  /** The precache list of the worker generated for `files`, and the page it registers from. */
  function offlineBuild(times = 1) {
    const dist = mkdtempSync(path.join(os.tmpdir(), 'web-offline-'));
    try {
      for (const [file, content] of Object.entries(files)) {
        mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
        writeFileSync(path.join(dist, file), content);
      }
      // The repeats run in one child over the same directory, and the last result comes back; this
      // is how a build finished twice is played through.
      const result = run(
        'webOffline.mjs',
        `(async () => { let r; for (let i = 0; i < ${times}; i += 1) r = await m.addOfflineSupport(${JSON.stringify(dist)}); return r; })()`,
      ) as { pictureCache: string };
      const worker = readFileSync(path.join(dist, 'sw.js'), 'utf8');
      // Reads the entries in the form the minified worker holds them. A revision depends on the
      // file's content, so it is reduced to whether there is one.
      const entries = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)].map(
        ([, url, revision]) => [url, revision === 'null' ? 'none' : 'revision'],
      );
      return {
        entries: Object.fromEntries(entries),
        worker,
        page: readFileSync(path.join(dist, 'index.html'), 'utf8'),
        pictureCache: result.pictureCache,
      };
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  }

  test('precaches the shell, hashed files without a revision, and no density picture', () => {
    const { entries } = offlineBuild();
    // The comparison is exact, so it also proves the three logo files absent. The font has a hash
    // in its name but still gets a revision, because CONTENT_HASHED does not accept the `ttf`
    // extension.
    expect(entries).toEqual({
      'index.html': 'revision',
      'favicon-32.png': 'revision',
      // Rewritten after the export under its old name: a revision tells its versions apart.
      [`assets/Fonts/MaterialCommunityIcons.${HASH}.ttf`]: 'revision',
      [`_expo/static/js/web/index-${HASH}.js`]: 'none',
      [`_expo/static/css/leaflet-${HASH}.css`]: 'none',
      [`assets/App/Images/temple.${HASH}.svg`]: 'none',
    });
  });

  test("caches density pictures as used, in this build's cache, which the page fills and keeps alone", () => {
    const { worker, page, pictureCache } = offlineBuild();
    expect(pictureCache).toMatch(/^pictures-[0-9a-f]{12}$/);
    expect(worker).toContain(`cacheName:"${pictureCache}"`);
    // Page and worker must name the same cache: the page deletes each `pictures-` cache with
    // another name, and would otherwise throw away the one the worker fills.
    expect(page).toContain(`var current = "${pictureCache}";`);
    expect(page.match(/<!-- service worker -->/g)).toHaveLength(1);
  });

  test('a build given offline support again registers once, with the same caches', () => {
    // The cache name is a hash of the page after any earlier registration is taken out. If that
    // stayed in, the second pass would hash a different page and name a new cache. The two builds
    // use different directories, so the name cannot depend on the path either.
    const once = offlineBuild(1);
    const twice = offlineBuild(2);
    expect(twice.page).toEqual(once.page);
    expect(twice.pictureCache).toEqual(once.pictureCache);
  });
});

describe('the start scripts in parts', () => {
  // As the bundler lays them out: the runtime, then one module definition per line (a comment
  // may run over several), the calls that start the app last.
  const RUNTIME = [
    'var log=[],defs={};',
    'function __d(f,id){defs[id]=f}',
    'function __r(id){var m={};defs[id](m);log.push(m.v)}',
  ].join('\n');
  // The start calls run 2 before 1 and leave out 3, so the log shows both their order and that
  // defining a module does not run it. The source map line must be dropped before the cut, or the
  // bundle would no longer end in start calls.
  const BUNDLE = [
    '__d(function(m){m.v="one"},1);',
    '__d(function(m){/**',
    ' * a licence over two lines',
    ' */m.v="two"},2);',
    '__d(function(m){m.v="three"},3);',
    '__r(2);',
    '__r(1);',
    '//# sourceMappingURL=index.js.map',
  ].join('\n');

  function splitBuild(partBytes: number, builtPage = BUILT_PAGE) {
    const dist = mkdtempSync(path.join(os.tmpdir(), 'web-start-'));
    try {
      const dir = path.join(dist, '_expo', 'static', 'js', 'web');
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, `__expo-metro-runtime-${HASH}.js`), RUNTIME);
      writeFileSync(path.join(dir, `index-${HASH}.js`), BUNDLE);
      writeFileSync(path.join(dist, 'index.html'), builtPage);
      const result = run(
        'webStartScripts.mjs',
        `m.splitStartScripts(${JSON.stringify(dist)}, ${partBytes})`,
      ) as { parts: string[] };
      const page = readFileSync(path.join(dist, 'index.html'), 'utf8');
      const code = result.parts.map((part) => readFileSync(path.join(dist, part), 'utf8'));
      // The fixture's own inline script has no `type="module"`, so this finds just the start
      // calls. A missing script gives an empty string, which the test's exact comparison then
      // rejects.
      const start = /<script type="module">([^<]*)<\/script>/.exec(page)?.[1] ?? '';
      // The parts, then the start calls, each run on its own as the page runs them.
      const ran = run(
        'webStartScripts.mjs',
        `(async () => { const vm = await import('node:vm'); const c = vm.createContext({});
          for (const s of ${JSON.stringify([...code, start])}) vm.runInContext(s, c);
          return c.log; })()`,
      );
      // The scripts share one context, where the runtime's `var log` becomes a property that can
      // be read from outside. The directory is listed here, before the `finally` removes it.
      return { result, page, code, start, ran, left: readdirSync(dir) };
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  }

  test('cuts between module definitions, starts the app from the page after the parts, and runs as the whole did', () => {
    // With 60 the runtime (104 counting line ends) is cut off at the first definition. Modules 1
    // and 2 reach 97 and are cut before module 3, whose 33 is not under half of 60, so it stays a
    // third part.
    const { result, page, code, start, ran, left } = splitBuild(60);
    expect(ran).toEqual(['two', 'one']);
    expect(start).toBe('__r(2);\n__r(1);');
    expect(code.length).toBeGreaterThan(2);
    // Every part after the runtime's begins with a definition; no part starts the app.
    for (const part of code.slice(1)) expect(part.startsWith('__d(')).toBe(true);
    expect(code.join('\n')).not.toMatch(/__r\(\d\);|sourceMappingURL/);
    // The lines of the comment do not begin with `__d(`, so they can never be a place to cut.
    expect(code.some((part) => part.includes(' * a licence over two lines\n */m.v="two"'))).toBe(
      true,
    );
    // The page loads the parts in order where the scripts were, and the start calls after them.
    const loads = [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map(
      ([, src]) => src,
    );
    expect(loads).toEqual(result.parts);
    expect(page.indexOf('<script type="module">')).toBeGreaterThan(page.indexOf(loads.at(-1)!));
    // The directory holds the parts and nothing else, so the two whole scripts were removed.
    expect(left.sort()).toEqual(result.parts.map((part) => path.basename(part)).sort());
  });

  test('a short remainder joins the part before it', () => {
    // Modules 1 and 2 come to 97, over 80, so a cut is made before module 3. Its 33 is under half
    // of 80, so it is joined back on, leaving one part.
    const { parts, start } = run(
      'webStartScripts.mjs',
      `m.splitBundle(${JSON.stringify(BUNDLE)}, 80)`,
    ) as {
      parts: string[];
      start: string;
    };
    expect(parts).toHaveLength(1);
    expect(parts[0]).toContain('m.v="three"');
    expect(start).toBe('__r(2);\n__r(1);');
  });

  test('a part that would not compile on its own stops the build', () => {
    // The second line begins with `__d(` but lies inside a template literal. Cutting there leaves
    // the first part with an unclosed literal. Compiling is checked before size, so this error
    // comes first although the part is also over twice the size of 1.
    const broken = '__d(function(m){m.v=`a\n__d(`},1);\n__r(1);';
    expect(() => run('webStartScripts.mjs', `m.splitBundle(${JSON.stringify(broken)}, 1)`)).toThrow(
      /does not compile on its own/,
    );
  });

  // The missing definition is looked for before the missing start call. The last case is a single
  // line of 227 characters that compiles but exceeds 120, twice the size asked for.
  test.each([
    ['no module definition', 'var a=1;\nvar b=2;\n__r(1);', /no line that begins with __d\(/],
    ['no start call at its end', '__d(function(m){},1);\n__d(function(m){},2);', /nothing starts/],
    [
      'a stretch with no definition to cut at',
      `__d(function(m){m.v="${'x'.repeat(200)}"},1);\n__r(1);`,
      /over twice 60: it holds no line that begins with __d\(/,
    ],
  ])('a bundle with %s stops the build', (_, code, message) => {
    expect(() => run('webStartScripts.mjs', `m.splitBundle(${JSON.stringify(code)}, 60)`)).toThrow(
      message,
    );
  });

  // The first page keeps its inline script, which has no `src` and is not counted. In the second,
  // `replace` with a string changes the first tag alone, so two scripts are loaded but one
  // matches, and the counts differ.
  test.each([
    ['no script file', BUILT_PAGE.replace(/<script src=[^\n]*\n/g, '')],
    ['a script loaded otherwise', BUILT_PAGE.replace('" defer></script>', '" async></script>')],
  ])('a page with %s stops the build', (_, builtPage) => {
    expect(() => splitBuild(60, builtPage)).toThrow(/no longer laid out as the start scripts/);
  });
});
