/** The registry with each picture in the density variant the screen wants. */
export type WithDensityVariants = <Registry extends Record<string, unknown>>(
  registry: Registry,
  scalesOf: (key: keyof Registry) => readonly number[],
) => Registry;
