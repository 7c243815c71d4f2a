/**
 * A picture address as an image view can show it. On the phone (and in Node) every address the app holds is
 * shown as it is: server addresses and the files of waiting pictures alike. The web build has its own
 * implementation (pictureSource.web.ts), where a waiting picture lives in the origin's private file system.
 */
export interface DisplayablePicture {
  uri: string;
  /** Frees what was made to show the picture; the address is not shown again after it. */
  release(): void;
}

export async function displayablePicture(uri: string): Promise<DisplayablePicture> {
  return { uri, release: () => undefined };
}
