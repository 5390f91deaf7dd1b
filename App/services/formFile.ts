import type { ImageFilePart } from '@/domain';

/**
 * Adds a picked photograph to a multipart form. React Native's FormData sends a `{ uri, type,
 * name }` record as a file part read from the device; the web variant turns the uri into a Blob.
 */
export async function appendFilePart(
  form: FormData,
  field: string,
  file: ImageFilePart,
): Promise<void> {
  // React Native's FormData accepts this record in place of a Blob; its DOM typing does not.
  form.append(field, { uri: file.uri, type: file.type, name: file.name } as unknown as Blob);
}
