// Types of the Android project checks, for their tests.
export interface ShareFolder {
  /**
   * null when the write call names no `Directory.` member; filePathsFaults then reports a broken
   * scan instead of comparing folders.
   */
  directory: string | null;
  folder: string;
}
export function manifestFaults(manifest: string): string[];
export function shareFolderOf(shareCode: string): ShareFolder | null;
export function filePathsFaults(filePaths: string, share: ShareFolder | null): string[];
export function versionCodeOf(version: string): number | null;
export function gradleFaults(gradle: string, appId: string, version: string): string[];
export function packageFaults(
  files: { mainActivity: string | null; strings: string; instrumentedTests: { path: string; text: string }[] },
  appId: string,
): string[];
/**
 * A `builtUrl` of null ends the check with one fault, while '' is valid and stands for a
 * same-origin build.
 */
export function networkFaults(
  builtUrl: string | null,
  networkConfig: string | null,
  capacitorConfig: { android?: { allowMixedContent?: boolean } },
): string[];
