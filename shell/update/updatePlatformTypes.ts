/** What the update check needs from the platform. */
export interface UpdatePlatform {
  /** The application's build code as the platform gives it (a text), or null. */
  buildCode(): string | null;
  /** Opens an address with the system's handler of links. */
  openUrl(url: string): Promise<void>;
}
