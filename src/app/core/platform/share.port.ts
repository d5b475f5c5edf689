import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** What is handed to the share sheet. */
export interface ShareContent {
  readonly title: string;
  readonly text: string;
  /** The title of the phone's chooser; browsers have none. */
  readonly dialogTitle: string;
}

/**
 * How a share ended: the sheet opened (whether the user went on to share or backed out is never
 * reported), or there was none to open, in which case the caller offers another way.
 */
export type ShareOutcome = 'opened' | 'unavailable';

/** A file handed to the share sheet, or saved where the share sheet cannot take it. */
export interface ShareFile {
  /** The sheet's title; on phones also the subject of an e-mail. */
  readonly title: string;
  /** The title of the phone's chooser; browsers have none. */
  readonly dialogTitle: string;
  /** What the file is called where it lands: "Receipt RC000181.pdf". */
  readonly fileName: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/**
 * How handing a file on ended: a share sheet opened with it, it was saved as a download (a
 * browser with no sheet for files), or neither could be done.
 */
export type FileShareOutcome = 'opened' | 'downloaded' | 'unavailable';

/** The phone's share sheet. */
@Injectable({ providedIn: 'root' })
export class SharePort {
  /** Opens the share sheet with the content; never rejects. */
  async share(content: ShareContent): Promise<ShareOutcome> {
    if (Capacitor.isNativePlatform()) {
      try {
        await Share.share({
          title: content.title,
          text: content.text,
          dialogTitle: content.dialogTitle,
        });
        return 'opened';
      } catch (e) {
        // The plugin rejects when the user backs out of the sheet ("Share canceled").
        return /cancel/i.test(String((e as { message?: unknown } | null)?.message ?? e))
          ? 'opened'
          : 'unavailable';
      }
    }
    // Called straight from the tap: a browser opens its sheet only while the tap is fresh, and
    // the plugin's web part would first be fetched as a separate chunk. A plain-http address
    // (the reference server on the office network) and most desktop browsers have no sheet.
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      return 'unavailable';
    }
    try {
      await navigator.share({ title: content.title, text: content.text });
      return 'opened';
    } catch (e) {
      // Backing out is AbortError; anything else (no permission, a sheet that would not open)
      // leaves the user with nothing shared.
      return e instanceof DOMException && e.name === 'AbortError' ? 'opened' : 'unavailable';
    }
  }

  /**
   * Hands a file to the share sheet: on phones from the app's cache folder, in a browser that
   * shares files through its own sheet, else as a download. Never rejects.
   */
  async shareFile(file: ShareFile): Promise<FileShareOutcome> {
    if (Capacitor.isNativePlatform()) {
      return shareFromCache(file);
    }
    const blob = new File([file.bytes as BlobPart], file.fileName, { type: file.mimeType });
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      let can = false;
      try {
        can = typeof navigator.canShare === 'function' && navigator.canShare({ files: [blob] });
      } catch {
        // A browser that cannot even judge files shares none.
      }
      if (can) {
        try {
          await navigator.share({ files: [blob], title: file.title });
          return 'opened';
        } catch (e) {
          if (e instanceof DOMException && e.name === 'AbortError') {
            return 'opened';
          }
          // Refused (the tap too long ago, by the time the file was made): saved instead.
        }
      }
    }
    return download(blob, file.fileName);
  }

  /**
   * Saves a file where the person keeps their files: a download in a browser; on phones, where
   * an app cannot drop files in a shared folder of its own accord, the share sheet, whose
   * "Save to Files" and the like do it. Never rejects.
   */
  async saveFile(file: ShareFile): Promise<FileShareOutcome> {
    if (Capacitor.isNativePlatform()) {
      return shareFromCache(file);
    }
    return download(new Blob([file.bytes as BlobPart], { type: file.mimeType }), file.fileName);
  }
}

async function shareFromCache(file: ShareFile): Promise<FileShareOutcome> {
  try {
    const { uri } = await Filesystem.writeFile({
      path: file.fileName,
      data: base64(file.bytes),
      directory: Directory.Cache,
    });
    await Share.share({ title: file.title, dialogTitle: file.dialogTitle, files: [uri] });
    return 'opened';
  } catch (e) {
    return /cancel/i.test(String((e as { message?: unknown } | null)?.message ?? e))
      ? 'opened'
      : 'unavailable';
  }
}

function download(blob: Blob, fileName: string): FileShareOutcome {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
    return 'unavailable';
  }
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
    return 'downloaded';
  } catch {
    return 'unavailable';
  } finally {
    link.remove();
    // The download has started from the link; the address is no longer needed after it.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

// The file system plugin takes binary data as base64 text.
function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
