/** Picture files on the phone: expo-file-system under the application's document directory. */
import { Directory, File, Paths } from 'expo-file-system';
import type { PictureFiles } from './filesTypes';

export function setDocumentDirectory(): void {
  // The phone's document directory is the platform's own.
}

export const pictureFiles: PictureFiles = {
  async ensureDirectory(relative) {
    const dir = new Directory(Paths.document, ...relative.split('/'));
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    return dir.uri;
  },
  async moveInto(sourceUri, directoryUri, name) {
    const file = new File(sourceUri);
    const target = new File(new Directory(directoryUri), name);
    await file.move(target);
    return target.uri;
  },
  async exists(uri) {
    return new File(uri).exists;
  },
  async remove(uri) {
    new File(uri).delete();
  },
  async appendFile(form, field, uri, name, type) {
    // React Native's FormData streams a file given by its URI.
    form.append(field, { uri, name, type } as unknown as Blob);
  },
};
