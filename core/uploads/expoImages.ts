/** Picture encoding over expo-image-manipulator, on the phone and in the web build. */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { JPEG_QUALITY, type EncodeJpeg } from './imagesTypes';

export const encodeJpeg: EncodeJpeg = async (uri, resize) => {
  const context = ImageManipulator.manipulate(uri);
  try {
    if (resize) context.resize(resize);
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ compress: JPEG_QUALITY, format: SaveFormat.JPEG });
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
};
