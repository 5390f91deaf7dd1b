import type { ImageFilePart } from '@/domain';

/**
 * Adds a picked photograph to a multipart form. In a browser the picker hands back a `blob:` or
 * `data:` uri, so its bytes are fetched into a Blob that carries the photograph's media type.
 */
export async function appendFilePart(
  form: FormData,
  field: string,
  file: ImageFilePart,
): Promise<void> {
  const response = await fetch(file.uri);
  const bytes = await response.blob();
  const typed = file.type ? new Blob([bytes], { type: file.type }) : bytes;
  form.append(field, typed, file.name);
}
