import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** A text file to hand over. */
export interface SharedFile {
  name: string;
  mimeType: string;
  text: string;
  /** The title of the share sheet. */
  title: string;
}

/** Where the file went: the share sheet, the browser's downloads, or nowhere (the driver closed the sheet). */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Hands a file to the phone's share sheet, or in a browser without one, to its downloads. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new NativeFileShare() : new BrowserFileShare()),
})
export abstract class FileShare {
  abstract share(file: SharedFile): Promise<ShareOutcome>;
}

/** The share sheet's own words when the driver closes it without choosing an app. */
const CANCELLED = /cancel|abort/i;

class NativeFileShare extends FileShare {
  async share(file: SharedFile): Promise<ShareOutcome> {
    // The cache: no storage permission, and Android clears it when it needs the room.
    const { uri } = await Filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
      return 'shared';
    } catch (error) {
      if (CANCELLED.test(String((error as { message?: unknown })?.message ?? error))) return 'cancelled';
      throw error;
    }
  }
}

export class BrowserFileShare extends FileShare {
  async share(file: SharedFile): Promise<ShareOutcome> {
    const blob = new File([file.text], file.name, { type: file.mimeType });
    const data = { files: [blob], title: file.title };
    if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if ((error as { name?: unknown })?.name === 'AbortError') return 'cancelled';
        // Refused (no user gesture left, a policy): the download still gets the file out.
        console.error('Error compartiendo el archivo:', error);
      }
    }
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // Long enough for the browser to have started the download.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'downloaded';
  }
}
