import { Capacitor } from '@capacitor/core';

export interface ShareFile {
  /** A bare file name, already safe for a path. */
  name: string;
  data: Uint8Array;
  mimeType: string;
}

/**
 * What the share sheet reported. 'shared' also covers the browser's fallback,
 * where the files were handed over as downloads.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

/** Writes the files and opens one share sheet for all of them. Throws only when a file cannot be written. */
export type FileSharer = (files: ShareFile[]) => Promise<ShareOutcome>;

export class FileWriteError extends Error {
  constructor(
    readonly fileName: string,
    cause: unknown,
  ) {
    super(`cannot write ${fileName}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) bin += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(bin);
}

function isDismissal(e: unknown): boolean {
  const text = `${(e as { name?: string })?.name ?? ''} ${(e as { message?: string })?.message ?? e}`;
  return /abort|cancel/i.test(text);
}

/** On the phone: files into the cache directory, then the system share sheet. */
async function shareOnDevice(files: ShareFile[]): Promise<ShareOutcome> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const uris: string[] = [];
  for (const f of files) {
    try {
      const res = await Filesystem.writeFile({ path: f.name, data: toBase64(f.data), directory: Directory.Cache });
      uris.push(res.uri);
    } catch (e) {
      throw new FileWriteError(f.name, e);
    }
  }
  if (!(await Share.canShare()).value) return 'unavailable';
  try {
    await Share.share({ files: uris });
    return 'shared';
  } catch (e) {
    if (isDismissal(e)) return 'dismissed';
    throw e;
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the download has taken its copy once the click has been handled
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

/** In a browser: the Web Share API where it takes files, else one download per file. */
async function shareInBrowser(files: ShareFile[]): Promise<ShareOutcome> {
  const list = files.map((f) => new File([f.data as BlobPart], f.name, { type: f.mimeType }));
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav?.share && nav.canShare?.({ files: list })) {
    try {
      await nav.share({ files: list });
      return 'shared';
    } catch (e) {
      if (isDismissal(e)) return 'dismissed';
      // NotAllowedError (no user activation left after the long build) and the like: fall back to downloads
    }
  }
  if (typeof document === 'undefined') return 'unavailable';
  for (const [i, file] of list.entries()) {
    download(file);
    // browsers drop rapid programmatic downloads; give each its turn
    if (i < list.length - 1) await new Promise((r) => setTimeout(r, 150));
  }
  return 'shared';
}

export const shareFiles: FileSharer = (files) =>
  Capacitor.isNativePlatform() ? shareOnDevice(files) : shareInBrowser(files);
