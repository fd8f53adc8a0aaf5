import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { toBase64 } from '../../lib/base64';
import type { PictureSharing, SharedPicture } from '../ports';

export type ShareLink = Pick<SharePlugin, 'share'>;
export type FilesLink = Pick<FilesystemPlugin, 'writeFile' | 'rmdir'>;

// the one cache folder the app's file provider hands to other apps
const FOLDER = 'receipts';

// the share plugin's rejection when the agent closes the share sheet without choosing
const CANCELLED = 'Share canceled';

/**
 * Sharing on Android: the PNG is written to the app's cache folder and handed to the system
 * share sheet through Capacitor's share plugin, which gives the chosen app a read-only link to it.
 * The folder holds only the picture shared last.
 */
export function createNativeSharing(
  share: ShareLink,
  files: FilesLink,
  cache: Directory,
): PictureSharing {
  return {
    mode: () => 'share',
    async share({ png, fileName, title }: SharedPicture) {
      // the pictures of earlier shares: their apps have read them by now
      await files.rmdir({ path: FOLDER, directory: cache, recursive: true }).catch(() => undefined);
      const { uri } = await files.writeFile({
        path: `${FOLDER}/${fileName}`,
        data: toBase64(png),
        directory: cache,
        recursive: true,
      });
      try {
        await share.share({ files: [uri], title, dialogTitle: title });
      } catch (error) {
        if (error instanceof Error && error.message === CANCELLED) return;
        throw error;
      }
    },
  } satisfies PictureSharing;
}
