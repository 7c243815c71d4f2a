/** The few file operations the picture queue needs, one implementation per platform. */
export interface PictureFiles {
  /** The URI of a directory under the document directory, created with any missing parents. */
  ensureDirectory(relative: string): Promise<string>;
  /** Moves a file into the directory under the given name; gives the new URI. */
  moveInto(sourceUri: string, directoryUri: string, name: string): Promise<string>;
  exists(uri: string): Promise<boolean>;
  remove(uri: string): Promise<void>;
  /** Adds the file to a multipart form under the field, with that file name and type. */
  appendFile(form: FormData, field: string, uri: string, name: string, type: string): Promise<void>;
}
