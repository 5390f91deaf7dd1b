/** Phones show alerts through the platform; nothing is drawn for them here. */
export function AlertHost() {
  return null;
}
