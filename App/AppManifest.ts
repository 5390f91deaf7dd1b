/** The record under whose name the root is registered with the platform. */
export const AppManifest = {
  name: 'VelmoraTessanTempleLocator',
  displayName: 'VelmoraTessanTempleLocator',
} as const;
