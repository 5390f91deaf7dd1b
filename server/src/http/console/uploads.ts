import type { FastifyRequest } from 'fastify';

import { InvalidInput } from '../../shared/refusals';

export interface Upload {
  fields: Map<string, string>;
  file?: { name: string; bytes: Buffer };
}

const uploads = new WeakMap<FastifyRequest, Upload>();

/**
 * A route's preValidation hook that reads a form with one file (the console's uploads) before
 * the form token is checked: the token travels in the form, beside the file. The fields become
 * the request's body, the file waits for the handler.
 */
export function readUpload(maxBytes: number) {
  return async (request: FastifyRequest): Promise<void> => {
    if (!request.isMultipart()) throw new InvalidInput('the form must be sent with its file');
    const fields = new Map<string, string>();
    let file: Upload['file'];
    try {
      for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 1 } })) {
        if (part.type === 'file') {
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
      const code = (error as { code?: unknown } | null)?.code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new InvalidInput(`The file is larger than ${Math.floor(maxBytes / 1024 / 1024)} MB.`);
      }
      if (code === 'FST_FILES_LIMIT') throw new InvalidInput('Only one file may be sent.');
      const status = (error as { statusCode?: unknown } | null)?.statusCode;
      if (error instanceof InvalidInput || typeof status === 'number') throw error;
      // The parser's own faults (no boundary, a body cut short) carry no status: the body's fault.
      throw new InvalidInput('The form could not be read; please send it again.');
    }
    request.body = Object.fromEntries(fields);
    uploads.set(request, { fields, file });
  };
}

/** What `readUpload` read for this request. */
export function uploadOf(request: FastifyRequest): Upload {
  return uploads.get(request) ?? { fields: new Map() };
}
