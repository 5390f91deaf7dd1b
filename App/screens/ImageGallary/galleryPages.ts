/** The route's texts; a parameter that is missing or not a text reads as the empty text. */
export function galleryParams(params: unknown): { title: string; image: string } {
  const record = (params !== null && typeof params === 'object' ? params : {}) as Record<
    string,
    unknown
  >;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { title: text(record.title), image: text(record.image) };
}
