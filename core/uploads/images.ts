/**
 * Picture encoding, Node implementation (tests, devserver). Node has no image codec here: the picture's bytes
 * are copied to a new temp file as they are, resize or not. The phone and the web build encode with
 * expo-image-manipulator (images.native.ts, images.web.ts).
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { newId } from '@/core/util/ids';
import type { EncodeJpeg } from './imagesTypes';

export const encodeJpeg: EncodeJpeg = async (uri) => {
  const source = uri.startsWith('file:') ? fileURLToPath(uri) : uri;
  const target = path.join(os.tmpdir(), `kivranotn-image-${newId()}.jpg`);
  await fs.copyFile(source, target);
  return pathToFileURL(target).href;
};
