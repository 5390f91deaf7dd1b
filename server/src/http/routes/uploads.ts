import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

import type { DirectorySettings } from '../../shared/config';
import type { SqliteDirectory } from '../../data/sqlite/directory';
import { sendFailure } from '../replies';

interface UploadsContext {
  /**
   * The uploads folder is the SQLite engine's store of photographs, and the file server asks
   * each file's cache policy synchronously: that engine's own.
   */
  store: SqliteDirectory;
  settings: DirectorySettings;
}

/**
 * Whether the photo server can be given the uploads folder: a missing one is recreated by the
 * first registration with a photo, but a file (or a path through one) in its place makes the
 * static file server refuse to start.
 */
function servableFolder(folder: string): boolean {
  try {
    return fs.statSync(folder).isDirectory();
  } catch (error) {
    return (error as { code?: unknown }).code === 'ENOENT';
  }
}

/**
 * Whether a requested photo is a file of the folder itself: a name of one part, and no
 * symbolic link (which could lead anywhere on the machine).
 */
function plainFile(root: string, pathname: string): boolean {
  if (!/^\/[^/\\]+$/.test(pathname)) return false;
  try {
    return fs.lstatSync(path.join(root, pathname)).isFile();
  } catch {
    return false;
  }
}

/**
 * The photographs, by the names of our own that the records carry. Listed organisations'
 * photographs never change under their name and are cached for long; any other (a pending
 * submission's, which may yet be rejected and deleted) is never kept by caches.
 */
export const uploadsRoute: FastifyPluginAsync<UploadsContext> = async (api, ctx) => {
  if (!servableFolder(ctx.settings.uploadsDir)) {
    // The start-up has reported the folder; the lists are still served, the photos not.
    api.get('/uploads/*', (request, reply) =>
      sendFailure(reply, 503, 503, 'Photographs cannot be shown just now; please try again later'),
    );
    return;
  }
  await api.register(fastifyStatic, {
    root: ctx.settings.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    list: false,
    cacheControl: false,
    allowedPath: (pathname, root) => typeof root === 'string' && plainFile(root, pathname),
    setHeaders: (res, filePath) => {
      const status = ctx.store.photos.photoStatus(path.basename(filePath));
      const seedPicture = status === undefined && !/^[0-9a-f]{32}\./.test(path.basename(filePath));
      res.setHeader(
        'Cache-Control',
        status === 'approved' || seedPicture ? 'public, max-age=2592000, immutable' : 'no-store',
      );
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
    },
  });
};
