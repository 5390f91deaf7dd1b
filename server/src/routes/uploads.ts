/*
 * Serves the uploads folder under `/uploads/`; browsers may keep a file for 30 days without asking
 * again, so changed content needs a new name.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

import type { RouteContext } from './context';

/** The photographs, by the names of our own that the records carry. */
export const uploadsRoute: FastifyPluginAsync<RouteContext> = async (api, ctx) => {
  await api.register(fastifyStatic, {
    root: ctx.settings.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    list: false,
    immutable: true,
    maxAge: '30d',
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      // A file opened as a page can neither run scripts nor load anything.
      res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
    },
  });
};
