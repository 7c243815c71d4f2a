/**
 * The one way a view shows a picture address: `usePictureSource(uri)` gives what an image view can load on
 * this platform (null while it is being made ready, or when it cannot be read), and frees it when the
 * address changes or the view goes.
 */
import { useEffect, useState } from 'react';

import { createLogger } from '@/core/util/logger';

import { displayablePicture } from './pictureSource';

const log = createLogger('picture');

export function usePictureSource(uri: string | null | undefined): string | null {
  const [shown, setShown] = useState<{ from: string; uri: string } | null>(null);
  useEffect(() => {
    if (!uri) return undefined;
    let live = true;
    let release: (() => void) | null = null;
    displayablePicture(uri).then(
      (picture) => {
        if (!live) {
          picture.release();
          return;
        }
        release = picture.release;
        setShown({ from: uri, uri: picture.uri });
      },
      (error: unknown) =>
        log.warn('picture not readable', { uri, error: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      live = false;
      release?.();
    };
  }, [uri]);
  return uri && shown?.from === uri ? shown.uri : null;
}
