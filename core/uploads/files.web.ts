/**
 * Picture files in the web build: the origin's private file system (OPFS), which keeps files across reloads.
 * URIs take the form "opfs:/<directory>/<name>".
 */
import type { PictureFiles } from './filesTypes';

const SCHEME = 'opfs:/';

export function setDocumentDirectory(): void {
  // The browser gives one private file system per origin.
}

function partsOf(uri: string): string[] {
  if (!uri.startsWith(SCHEME)) throw new Error(`not a document file: ${uri}`);
  return uri.slice(SCHEME.length).split('/').filter(Boolean);
}

async function directoryOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function fileHandleOf(uri: string): Promise<FileSystemFileHandle> {
  const parts = partsOf(uri);
  const name = parts.pop();
  if (!name) throw new Error(`not a document file: ${uri}`);
  return (await directoryOf(parts, false)).getFileHandle(name);
}

export const pictureFiles: PictureFiles = {
  async ensureDirectory(relative) {
    const parts = relative.split('/').filter(Boolean);
    await directoryOf(parts, true);
    return `${SCHEME}${parts.join('/')}`;
  },
  async moveInto(sourceUri, directoryUri, name) {
    // The picker and the image tools give blob: or data: URLs; their bytes are written into the file system.
    const blob = await (await fetch(sourceUri)).blob();
    const dir = await directoryOf(partsOf(directoryUri), true);
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await writable.write(blob);
    await writable.close();
    if (sourceUri.startsWith('blob:')) URL.revokeObjectURL(sourceUri);
    return `${directoryUri.replace(/\/$/, '')}/${name}`;
  },
  async exists(uri) {
    try {
      await fileHandleOf(uri);
      return true;
    } catch {
      return false;
    }
  },
  async remove(uri) {
    const parts = partsOf(uri);
    const name = parts.pop()!;
    await (await directoryOf(parts, false)).removeEntry(name);
  },
  async appendFile(form, field, uri, name, type) {
    const file = await (await fileHandleOf(uri)).getFile();
    form.append(field, new Blob([file], { type }), name);
  },
};
