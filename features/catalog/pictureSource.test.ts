/**
 * Pictures as an image view can show them: the web build's waiting pictures read from the private file
 * system into an object URL freed once, every other address shown as it is.
 */
import { displayablePicture } from './pictureSource';
import { createWebPictureSource, type DirectoryLike } from './pictureSource.web';

/**
 * A nested record stands for a directory and a Blob for a file. A missing name, or one of the
 * other kind, rejects, so a file taken for a directory fails too.
 */
function directory(tree: Record<string, unknown>): DirectoryLike {
  return {
    async getDirectoryHandle(name) {
      const sub = tree[name];
      if (!sub || sub instanceof Blob) throw new Error(`NotFoundError: ${name}`);
      return directory(sub as Record<string, unknown>);
    },
    async getFileHandle(name) {
      const file = tree[name];
      if (!(file instanceof Blob)) throw new Error(`NotFoundError: ${name}`);
      return { getFile: async () => file };
    },
  };
}

test('web: a waiting picture becomes an object URL of its bytes, freed once', async () => {
  const bytes = new Blob(['jpeg']);
  const made: Blob[] = [];
  const revoked: string[] = [];
  const source = createWebPictureSource({
    root: async () => directory({ 'pending-images': { 'p-1.jpg': bytes } }),
    // The URL carries the count of blobs made so far: the first is blob:picture-1, and a needless
    // second one would show as blob:picture-2.
    createObjectURL: (blob) => {
      made.push(blob);
      return `blob:picture-${made.length}`;
    },
    revokeObjectURL: (url) => revoked.push(url),
  });
  const picture = await source('opfs:/pending-images/p-1.jpg');
  expect(picture.uri).toBe('blob:picture-1');
  expect(made).toEqual([bytes]);
  picture.release();
  // The second call must revoke nothing: the picture remembers that it was released, so `revoked`
  // keeps a single entry.
  picture.release();
  expect(revoked).toEqual(['blob:picture-1']);
  // The directory exists but the file does not, so the read rejects before an object URL is made.
  // The http address below returns before the root is opened, which leaves one blob in `made`.
  await expect(source('opfs:/pending-images/gone.jpg')).rejects.toThrow('NotFoundError');
  await expect(source('http://server/pictures/1')).resolves.toMatchObject({ uri: 'http://server/pictures/1' });
  expect(made).toHaveLength(1);
});

test('phone: addresses are shown as they are', async () => {
  await expect(displayablePicture('file:///data/pending-images/p-1.jpg')).resolves.toMatchObject({
    uri: 'file:///data/pending-images/p-1.jpg',
  });
});
