/** Resizing to a longest edge: one side given, the other follows in proportion. */
export type ResizeTo = { width: number } | { height: number };

/** Every stored picture is JPEG at this quality. */
export const JPEG_QUALITY = 0.8;

/** Encodes the picture as JPEG at `JPEG_QUALITY`, resized first when asked; gives the new file's URI. */
export type EncodeJpeg = (uri: string, resize: ResizeTo | null) => Promise<string>;
