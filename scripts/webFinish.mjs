// @ts-check
/** The steps after `expo export --platform web`: icon fonts cut to the glyphs used, then offline. */
import { subsetIconFonts } from './iconFonts.mjs';
import { addOfflineSupport } from './webOffline.mjs';

export async function finishWebBuild(distDir) {
  const fonts = await subsetIconFonts(distDir);
  // Last: the service worker lists the files as they are served.
  const offline = await addOfflineSupport(distDir);
  return { fonts, offline };
}
