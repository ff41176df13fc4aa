export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Resolves once the link has been handed over; rejects when it cannot be opened. */
  open(url: string): Promise<void>;
}
