/** What the app shell gives each watch-mode screen: the way back to the Systems screen's location section. */
export interface WatchModeScreenProps {
  onExit: () => void;
}
