/** The smallest variant at least as dense as the screen, else the densest there is. */
export function scaleFor(pixelRatio: number, scales: readonly number[]): number {
  const sorted = [...scales].sort((a, b) => a - b);
  return sorted.find((scale) => scale >= pixelRatio) ?? sorted[sorted.length - 1] ?? 1;
}

/** The variant's address: "name@2x.png" beside "name.png" (the bundler keeps the hash). */
export function variantURI(uri: string, scale: number): string {
  if (scale === 1) return uri;
  const [path, query] = uri.split(/\?(.*)/s);
  if (!/\.(png|jpe?g)$/i.test(path)) return uri;
  const withScale = path.replace(/(\.[a-z]+)$/i, `@${scale}x$1`);
  return query === undefined ? withScale : `${withScale}?${query}`;
}
