import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';

import type { FastifyRequest } from 'fastify';

import { InvalidInput } from '../../shared/refusals';

export interface Upload {
  fields: Map<string, string>;
  file?: { name: string; bytes: Buffer };
  /** The file written to disk as it arrived, when the route asked for that (`saveTo`). */
  saved?: { name: string; path: string };
}

const uploads = new WeakMap<FastifyRequest, Upload>();

/**
 * A route's preValidation hook that reads a form with one file (the console's uploads) before
 * the form token is checked: the token travels in the form, beside the file. The fields become
 * the request's body, the file waits for the handler: in memory, or, given `saveTo` (a new
 * path), written there as it arrives, for a file too large to hold; the route removes it with
 * `removeSavedUpload` once answered.
 */
export function readUpload(maxBytes: number, { saveTo }: { saveTo?: () => string } = {}) {
  const tooLarge = () =>
    new InvalidInput(`The file is larger than ${Math.floor(maxBytes / 1024 / 1024)} MB.`);
  return async (request: FastifyRequest): Promise<void> => {
    if (!request.isMultipart()) throw new InvalidInput('the form must be sent with its file');
    const fields = new Map<string, string>();
    let file: Upload['file'];
    let saved: Upload['saved'];
    try {
      for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 1 } })) {
        if (part.type === 'file' && saveTo) {
          saved = { name: part.filename, path: saveTo() };
          const written = fs.createWriteStream(saved.path, { flags: 'wx', mode: 0o600 });
          await pipeline(part.file, written);
          if (part.file.truncated) throw tooLarge();
          if (written.bytesWritten === 0) {
            fs.rmSync(saved.path, { force: true });
            saved = undefined;
          }
        } else if (part.type === 'file') {
          const bytes = await part.toBuffer();
          if (bytes.length > 0) file = { name: part.filename, bytes };
        } else if (typeof part.value === 'string') {
          if (fields.has(part.fieldname)) {
            throw new InvalidInput(`${part.fieldname} was sent more than once`);
          }
          fields.set(part.fieldname, part.value);
        }
      }
    } catch (error) {
      if (saved) fs.rmSync(saved.path, { force: true });
      const code = (error as { code?: unknown } | null)?.code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
      if (code === 'FST_FILES_LIMIT') throw new InvalidInput('Only one file may be sent.');
      const status = (error as { statusCode?: unknown } | null)?.statusCode;
      if (error instanceof InvalidInput || typeof status === 'number') throw error;
      // The parser's own faults (no boundary, a body cut short) carry no status: the body's fault.
      throw new InvalidInput('The form could not be read; please send it again.');
    }
    request.body = Object.fromEntries(fields);
    uploads.set(request, { fields, file, saved });
  };
}

/** Removes the file `readUpload` saved for this request, if any: done with, or refused. */
export async function removeSavedUpload(request: FastifyRequest): Promise<void> {
  const saved = uploads.get(request)?.saved;
  if (saved) await fs.promises.rm(saved.path, { force: true });
}

/** What `readUpload` read for this request. */
export function uploadOf(request: FastifyRequest): Upload {
  return uploads.get(request) ?? { fields: new Map() };
}
