/** How the feed connection reaches the server; the WebSocket and the event-stream fallback both fit it. */
export interface FeedTransportHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  onClose(code: number, reason: string): void;
}

export interface FeedTransportHandle {
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export interface FeedTransport {
  open(url: string, handlers: FeedTransportHandlers, protocols: string[]): FeedTransportHandle;
}
