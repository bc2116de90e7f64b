/** The app's one light scheme. */
export const colorScheme = {
  primary: '#676013',
  onPrimary: '#FFFFFF',
  primaryContainer: '#EFE58B',
  onPrimaryContainer: '#1F1C00',
  secondary: '#635F41',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#EAE3BD',
  onSecondaryContainer: '#1E1C05',
  tertiary: '#406653',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#C2ECD4',
  onTertiaryContainer: '#002114',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  background: '#FEF9EB',
  onBackground: '#1D1C14',
  surface: '#FEF9EB',
  onSurface: '#1D1C14',
  surfaceVariant: '#E8E2D0',
  onSurfaceVariant: '#49473A',
  outline: '#7A7768',
  outlineVariant: '#CBC7B5',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#323127',
  onInverseSurface: '#F5F0E3',
  inversePrimary: '#D3C972',
} as const;

/**
 * Puts a hyphen before each capital from A to Z and lowers it, so onPrimaryContainer becomes
 * on-primary-container. Capitals in a row are split one by one.
 */
export function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** Exposes the scheme as --kv-<role> custom properties. */
export function installColorScheme(): void {
  // Inline properties on the root element win over normal style sheet rules that set the same
  // names there, and a second call simply overwrites them. The key surfaceVariant ends up as
  // --kv-surface-variant.
  const root = document.documentElement.style;
  for (const [k, v] of Object.entries(colorScheme)) root.setProperty(`--kv-${kebab(k)}`, v);
}
