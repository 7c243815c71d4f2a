/**
 * A picture address as an image view of the web build can show it. A waiting picture is a file of the
 * origin's private file system ("opfs:/<directory>/<name>"), which no image element can load: its bytes are
 * read and shown through an object URL, freed by `release`. Every other address is shown as it is.
 */
import type { DisplayablePicture } from './pictureSource';

export type { DisplayablePicture } from './pictureSource';

const SCHEME = 'opfs:/';

/** What is used of the browser's file system handles. */
export interface DirectoryLike {
  getDirectoryHandle(name: string): Promise<DirectoryLike>;
  getFileHandle(name: string): Promise<{ getFile(): Promise<Blob> }>;
}

export interface WebPictureDeps {
  root: () => Promise<DirectoryLike>;
  createObjectURL: (blob: Blob) => string;
  revokeObjectURL: (url: string) => void;
}

export function createWebPictureSource(deps: WebPictureDeps): (uri: string) => Promise<DisplayablePicture> {
  return async (uri) => {
    if (!uri.startsWith(SCHEME)) return { uri, release: () => undefined };
    const parts = uri.slice(SCHEME.length).split('/').filter(Boolean);
    const name = parts.pop();
    if (!name) throw new Error(`not a picture file: ${uri}`);
    let dir = await deps.root();
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(name)).getFile();
    const url = deps.createObjectURL(file);
    let released = false;
    return {
      uri: url,
      release: () => {
        if (released) return;
        released = true;
        deps.revokeObjectURL(url);
      },
    };
  };
}

export const displayablePicture = createWebPictureSource({
  root: () => navigator.storage.getDirectory() as unknown as Promise<DirectoryLike>,
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
});
