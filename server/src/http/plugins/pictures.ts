import fp from 'fastify-plugin';

import { checkPhoto, encodePhoto, type PhotoNormaliser } from '../../media/photos';
import { PictureQueue } from '../../media/pictureQueue';

/** Pictures decoded at once: half of Node's four threads, the rest read files and compress. */
const PICTURE_CONCURRENCY = 2;
/** Memory the pictures being decoded may take together (one at the largest allowed). */
const PICTURE_BYTES = 160 * 1024 * 1024;
const PICTURES_WAITING = 32;
const PICTURES_PER_CLIENT = 4;

/** The process's picture work: every photograph decoded goes through its one queue. */
export interface PictureWork {
  readonly queue: PictureQueue;
  normalise: PhotoNormaliser;
}

declare module 'fastify' {
  interface FastifyInstance {
    pictures: PictureWork;
  }
}

export function pictureWork(): PictureWork {
  const queue = new PictureQueue(
    PICTURE_CONCURRENCY,
    PICTURE_BYTES,
    PICTURES_WAITING,
    PICTURES_PER_CLIENT,
  );
  return {
    queue,
    normalise: async (client, bytes) => {
      // The header alone is read here: a picture refused by its size costs no queue place.
      const checked = await checkPhoto(bytes);
      return queue.run(client, checked.decodingBytes, () => encodePhoto(checked));
    },
  };
}

/**
 * One queue of picture work for the whole service, shared by registrations and the console's
 * photograph replacements, so that neither can take the threads the other bounds.
 */
export default fp<{ pictures: PictureWork }>(
  async (app, { pictures }) => {
    app.decorate('pictures', pictures);
  },
  { name: 'pictures' },
);
