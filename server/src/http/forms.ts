import type { FastifyRequest } from 'fastify';

import { InvalidInput } from '../shared/refusals';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

export interface ReadForm {
  fields: Map<string, string>;
  /** The bytes of the `image` file part, when one with content came. */
  image?: Buffer;
}

const MULTIPART_REFUSALS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: 'image must be at most 5 MB',
  FST_FILES_LIMIT: 'only one file, image, may be sent',
  FST_PARTS_LIMIT: 'too many form fields',
  FST_FIELDS_LIMIT: 'too many form fields',
  FST_PROTO_VIOLATION: 'malformed form field name',
  FST_INVALID_JSON_FIELD_ERROR: 'malformed form field',
};

function multipartRefusal(error: unknown): InvalidInput | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code in MULTIPART_REFUSALS) {
    return new InvalidInput(MULTIPART_REFUSALS[code]);
  }
  return undefined;
}

/**
 * A fault of the multipart parser itself (no boundary, a boundary too long, a body cut off
 * inside a part) carries neither a code of ours nor an HTTP status: the body is the client's
 * fault, not ours.
 */
function malformedMultipart(error: unknown): unknown {
  if (error instanceof InvalidInput) return error;
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number') return error;
  return new InvalidInput('the multipart body is malformed');
}

function addField(fields: Map<string, string>, name: string, value: unknown): void {
  if (fields.has(name)) throw new InvalidInput(`${name} was sent more than once`);
  if (typeof value === 'number' && Number.isFinite(value)) value = String(value);
  if (typeof value !== 'string') throw new InvalidInput(`${name} must be a text`);
  fields.set(name, value);
}

/**
 * The fields of a form-encoded, multipart or JSON body. A file is accepted only as the
 * `image` part and only where `allowImage` is set; an empty file counts as none.
 */
export async function readForm(request: FastifyRequest, allowImage: boolean): Promise<ReadForm> {
  const fields = new Map<string, string>();
  if (!request.isMultipart()) {
    const body = request.body;
    if (body === undefined || body === null || body === '') return { fields };
    if (typeof body !== 'object' || Array.isArray(body)) {
      throw new InvalidInput('the body must be a form');
    }
    for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
      if (Array.isArray(value)) throw new InvalidInput(`${name} was sent more than once`);
      addField(fields, name, value);
    }
    return { fields };
  }

  // The whole body is read even after a refusal, so that the client receives the answer
  // rather than a connection reset in the middle of its upload.
  let refusal: InvalidInput | undefined;
  let image: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (refusal || !allowImage || part.fieldname !== 'image' || image !== undefined) {
          refusal ??= new InvalidInput(
            allowImage ? 'only one file, image, may be sent' : 'this request takes no file',
          );
          part.file.resume();
          continue;
        }
        try {
          const data = await part.toBuffer();
          if (data.length > 0) image = data;
        } catch (error) {
          refusal ??= multipartRefusal(error);
          if (!refusal) throw error;
        }
        continue;
      }
      if (refusal) continue;
      if (part.valueTruncated || part.fieldnameTruncated) {
        refusal = new InvalidInput(`${part.fieldname} is too long`);
        continue;
      }
      try {
        addField(fields, part.fieldname, part.value);
      } catch (error) {
        refusal = error as InvalidInput;
      }
    }
  } catch (error) {
    throw multipartRefusal(error) ?? malformedMultipart(error);
  }
  if (refusal) throw refusal;
  return { fields, image };
}

/**
 * The first key that appears twice in one object of a JSON text, if any. The text must already
 * have parsed, so only strings and brackets need telling apart.
 */
function repeatedJsonKey(text: string): string | undefined {
  const objects: (Set<string> | undefined)[] = [];
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '{') objects.push(new Set());
    else if (char === '[') objects.push(undefined);
    else if (char === '}' || char === ']') objects.pop();
    else if (char === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const keys = objects[objects.length - 1];
      let next = end + 1;
      while (/\s/.test(text[next] ?? '')) next++;
      if (keys && text[next] === ':') {
        const key = JSON.parse(text.slice(i, end + 1)) as string;
        if (keys.has(key)) return key;
        keys.add(key);
      }
      i = end;
    }
  }
  return undefined;
}

/** JSON bodies: a repeated key is refused as the form encodings refuse a repeated field. */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new InvalidInput('the body is not valid JSON');
  }
  const repeated = repeatedJsonKey(text);
  if (repeated !== undefined) throw new InvalidInput(`${repeated} was sent more than once`);
  if (body !== null && typeof body === 'object' && Object.hasOwn(body, '__proto__')) {
    throw new InvalidInput('__proto__ is not a field');
  }
  return body;
}
