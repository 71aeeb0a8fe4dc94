/** What the pull-to-refresh control hands a screen: told when the reload has ended, so that it closes. */
export interface RefreshControl {
  complete(): Promise<void> | void;
}
