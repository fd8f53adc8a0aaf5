/*
 * Checks when a picture goes out through Web Share and when it is saved as a file instead. The
 * tests hand `createWebSharing` a made-up share object and a spy for `save`, so nothing is really
 * downloaded and the path taken shows in which of the two received the file.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebSharing, type WebShare } from './sharing';

const picture = {
  png: Uint8Array.of(0x89, 0x50, 0x4e, 0x47),
  fileName: 'R-1.png',
  title: 'Receipt R-1',
};

/** A browser's Web Share: whether it takes files, and how its share ends. */
function browser(takesFiles: boolean, ending?: Error) {
  const shared: ShareData[] = [];
  const share: WebShare = {
    canShare: (data) => takesFiles && (data.files ?? []).every((file) => file.type === 'image/png'),
    share: async (data) => {
      // Throws before recording, so a share that ends badly leaves `shared` empty.
      if (ending !== undefined) throw ending;
      shared.push(data);
    },
  };
  return { share, shared };
}

describe('createWebSharing', () => {
  it('shares the PNG as a file where the browser takes files', async () => {
    const { share, shared } = browser(true);
    const save = vi.fn();
    const sharing = createWebSharing(share, save);
    // The mode is known before there is a picture: the service tries `canShare` on an empty PNG
    // file.
    expect(sharing.mode()).toBe('share');
    await sharing.share(picture);
    const file = shared[0]?.files?.[0];
    expect([file?.name, file?.type, shared[0]?.title]).toEqual([
      'R-1.png',
      'image/png',
      'Receipt R-1',
    ]);
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(picture.png);
    expect(save).not.toHaveBeenCalled();
  });

  it.each([
    ['no Web Share at all', undefined],
    ['Web Share without files', browser(false).share],
    [
      'a canShare that throws',
      {
        // `share` has to exist here, or the check would stop before it reached the throwing
        // `canShare`.
        share: async () => {},
        canShare: () => {
          throw new TypeError('bad');
        },
      },
    ],
  ])('saves the file where there is %s', async (_case, share) => {
    const save = vi.fn<(file: File) => void>();
    const sharing = createWebSharing(share, save);
    expect(sharing.mode()).toBe('save');
    await sharing.share(picture);
    expect(save.mock.calls.map(([file]) => [file.name, file.type])).toEqual([
      ['R-1.png', 'image/png'],
    ]);
  });

  it('takes the agent backing out as done, and saves when the browser refuses', async () => {
    const save = vi.fn();
    // Web Share reports a closed share sheet as an AbortError; saving then would leave a file the
    // agent chose not to send.
    const cancelled = browser(true, new DOMException('cancelled', 'AbortError'));
    await createWebSharing(cancelled.share, save).share(picture);
    expect(save).not.toHaveBeenCalled();
    // Any other error name falls through to the download, even though `canShare` had accepted the
    // file.
    const refused = browser(true, new DOMException('no gesture', 'NotAllowedError'));
    await createWebSharing(refused.share, save).share(picture);
    expect(save).toHaveBeenCalledTimes(1);
  });
});
