// @ts-check
/**
 * The steps after `expo export --platform web`: the start's loading steps checked against the
 * start's modules, icon fonts cut to the glyphs used and declared by the page, library
 * stylesheets out of the head, the start script in parts, then offline.
 */
import { subsetIconFonts } from './iconFonts.mjs';
import { declareIconFonts } from './webFonts.mjs';
import { addOfflineSupport } from './webOffline.mjs';
import { splitStartScripts } from './webStartScripts.mjs';
import { startBundleSize } from './webStartSize.mjs';
import { checkStartSteps } from './webStartSteps.mjs';
import { deferLibraryStylesheets } from './webStylesheets.mjs';

export async function finishWebBuild(distDir) {
  await checkStartSteps();
  const fonts = await subsetIconFonts(distDir);
  const inlinedFonts = await declareIconFonts(distDir, fonts);
  const deferredStylesheets = await deferLibraryStylesheets(distDir);
  const startParts = await splitStartScripts(distDir);
  const start = await startBundleSize(distDir);
  // Last: the service worker lists the files as they are served.
  const offline = await addOfflineSupport(distDir);
  return { fonts, inlinedFonts, deferredStylesheets, startParts, start, offline };
}
