/** The smallest variant at least as dense as the screen, else the densest there is. */
export function scaleFor(pixelRatio: number, scales: readonly number[]): number {
  const sorted = [...scales].sort((a, b) => a - b);
  return sorted.find((scale) => scale >= pixelRatio) ?? sorted[sorted.length - 1] ?? 1;
}

const PICTURE = /(\.(?:png|jpe?g))$/i;
/** The dev server names the file in a query parameter instead of the path. */
const DEV_SERVER_FILE = /([?&]unstable_path=[^&]*?)(\.(?:png|jpe?g))(&|$)/i;

/**
 * The variant's address: "name@2x.png" beside "name.png" (an exported build keeps the content
 * hash in both names); an address of another form is left as it is.
 */
export function variantURI(uri: string, scale: number): string {
  if (scale === 1) return uri;
  const [path, query] = uri.split(/\?(.*)/s);
  if (PICTURE.test(path)) {
    const withScale = path.replace(PICTURE, `@${scale}x$1`);
    return query === undefined ? withScale : `${withScale}?${query}`;
  }
  return DEV_SERVER_FILE.test(uri) ? uri.replace(DEV_SERVER_FILE, `$1@${scale}x$2$3`) : uri;
}
