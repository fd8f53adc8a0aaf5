/*
 * Checks the order of steps in sharing a picture: clear the folder, write the file, hand its
 * address to the share sheet. The fakes from one plugins() call append to a common log, which lets
 * a test compare the whole sequence at once. The second test covers how the share call may end.
 */
import type { Directory } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import { createNativeSharing, type FilesLink, type ShareLink } from './sharing';

/**
 * Directory is imported as a type only, so its value has to be a cast string.
 */
const CACHE = 'CACHE' as Directory;
const picture = { png: Uint8Array.of(1, 2, 3), fileName: 'R-1.png', title: 'Receipt R-1' };

/**
 * The optional error is what the share call rejects with; without it sharing succeeds.
 */
function plugins(shareEnding?: Error) {
  const log: string[] = [];
  const files = {
    rmdir: vi.fn(async ({ path }: { path: string }) => {
      log.push(`rmdir ${path}`);
      // Removal fails here on every call, as when there is no folder yet, so a passing test also
      // shows that sharing goes on regardless.
      throw new Error('Folder does not exist.');
    }),
    writeFile: vi.fn(async (options: { path: string; data: string | Blob }) => {
      log.push(`write ${options.path} ${options.data as string}`);
      return { uri: `file:///data/user/0/app/cache/${options.path}` };
    }),
  } satisfies FilesLink;
  const share = {
    share: vi.fn(async (options: { files?: string[]; title?: string }) => {
      log.push(`share ${options.files?.join()} ${options.title}`);
      if (shareEnding !== undefined) throw shareEnding;
      return {};
    }),
  } satisfies ShareLink;
  return { files, share, log };
}

describe('createNativeSharing', () => {
  it('writes the PNG alone into the cache folder "receipts/" and shares that file', async () => {
    const { files, share, log } = plugins();
    const sharing = createNativeSharing(share, files, CACHE);
    expect(sharing.mode()).toBe('share');
    await sharing.share(picture);
    // AQID is Base64 for the bytes 1, 2, 3. Removal must come before the write, or it would take
    // the new picture with it. The last entry carries the uri that writeFile returned, not the
    // relative path.
    expect(log).toEqual([
      'rmdir receipts',
      'write receipts/R-1.png AQID',
      'share file:///data/user/0/app/cache/receipts/R-1.png Receipt R-1',
    ]);
    expect(files.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ directory: CACHE, recursive: true }),
    );
  });

  // The cancel case is recognised by the exact message of an Error; any other text is thrown on to
  // the caller.
  it('takes a closed share sheet as done and lets any other failure through', async () => {
    await expect(
      createNativeSharing(plugins(new Error('Share canceled')).share, plugins().files, CACHE).share(
        picture,
      ),
    ).resolves.toBeUndefined();
    const broken = plugins(new Error("Can't share while sharing is in progress"));
    await expect(
      createNativeSharing(broken.share, broken.files, CACHE).share(picture),
    ).rejects.toThrow('in progress');
  });
});
