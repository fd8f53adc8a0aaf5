import type { PictureSharing, SharedPicture } from '../ports';

/** The part of the browser's navigator that shares files (the Web Share API). */
export interface WebShare {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

function pngFile(png: Uint8Array, fileName: string): File {
  return new File([new Uint8Array(png)], fileName, { type: 'image/png' });
}

/** Saves the file through the browser's own download, as a link to it would. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  document.body.append(link);
  link.click();
  link.remove();
  // the download has its own hold on the file by then; the address is only let go late
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Sharing in a browser: the Web Share API with the file where the browser takes PNG files,
 * else a download. A share the browser refuses for any reason but the agent's own cancel ends in
 * a download too, so the agent is never left without the picture.
 */
export function createWebSharing(
  share: WebShare | undefined,
  save: (file: File) => void = downloadFile,
): PictureSharing {
  const sharesFile = (file: File): boolean => {
    try {
      return share?.share !== undefined && share.canShare?.({ files: [file] }) === true;
    } catch {
      return false;
    }
  };
  return {
    mode: () => (sharesFile(pngFile(new Uint8Array(0), 'receipt.png')) ? 'share' : 'save'),
    async share({ png, fileName, title }: SharedPicture) {
      const file = pngFile(png, fileName);
      if (!sharesFile(file)) {
        save(file);
        return;
      }
      try {
        await share?.share?.({ files: [file], title });
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return;
        save(file);
      }
    },
  } satisfies PictureSharing;
}
