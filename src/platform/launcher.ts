/** Opens addresses outside the app: the system browser or a new window, and the dialer for tel: URIs. */
export abstract class LauncherPort {
  abstract openUrl(url: string): Promise<void>;
  abstract dial(telUri: string): Promise<void>;
}
