import type { FastifyPluginAsync } from 'fastify';

import type { PostgresPhotos } from '../../data/postgres/photos';
import { sendFailure } from '../replies';

/** A name of our own (the registration's) or a seed picture's: one part, no dots leading. */
const PHOTO_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*\.[a-z]{3,4}$/;

/** Whether an If-None-Match header names `etag` (or any tag). */
function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

/**
 * The photographs kept in the database, which every instance serves whichever received them:
 * a name's bytes never change (a new photograph takes a new name), so caches may keep them for
 * good and revalidate with the strong tag of their bytes.
 */
export const storedPhotosRoute: FastifyPluginAsync<{ photos: PostgresPhotos }> = async (
  api,
  { photos },
) => {
  api.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    const photo = PHOTO_NAME.test(name) ? await photos.get(name) : undefined;
    if (!photo) return sendFailure(reply, 404, 404, 'There is no such photograph');
    reply
      .header('ETag', photo.etag)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox");
    if (matches(request.headers['if-none-match'], photo.etag)) return reply.code(304).send();
    return reply.type(photo.contentType).send(photo.bytes);
  });
};
