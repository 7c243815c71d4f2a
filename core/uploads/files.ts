/**
 * Picture files, Node implementation (tests, devserver): the document directory is a folder of the file
 * system, set by `setDocumentDirectory` (by default a temp folder of this process); URIs are file URLs.
 * The phone uses expo-file-system (files.native.ts), the web build the origin's private file system
 * (files.web.ts).
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { PictureFiles } from './filesTypes';

let documentRoot = path.join(os.tmpdir(), `kivranotn-documents-${process.pid}`);

/** Where the document directory lies; tests and simulated devices give each their own. */
export function setDocumentDirectory(dir: string): void {
  documentRoot = dir;
}

function pathOf(uri: string): string {
  return uri.startsWith('file:') ? fileURLToPath(uri) : uri;
}

async function moveFile(from: string, to: string): Promise<void> {
  try {
    await fs.rename(from, to);
  } catch (error) {
    // Across devices a rename cannot move: copy, then remove the source.
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    await fs.copyFile(from, to);
    await fs.rm(from, { force: true });
  }
}

export const pictureFiles: PictureFiles = {
  async ensureDirectory(relative) {
    const dir = path.join(documentRoot, ...relative.split('/'));
    await fs.mkdir(dir, { recursive: true });
    return pathToFileURL(dir).href;
  },
  async moveInto(sourceUri, directoryUri, name) {
    const target = path.join(pathOf(directoryUri), name);
    await moveFile(pathOf(sourceUri), target);
    return pathToFileURL(target).href;
  },
  async exists(uri) {
    try {
      await fs.access(pathOf(uri));
      return true;
    } catch {
      return false;
    }
  },
  async remove(uri) {
    await fs.rm(pathOf(uri));
  },
  async appendFile(form, field, uri, name, type) {
    const bytes = await fs.readFile(pathOf(uri));
    form.append(field, new Blob([bytes], { type }), name);
  },
};
