/** The feed's WebSocket address for an API base: http becomes ws (https wss), trailing slashes go. */
export function feedUrl(apiBase: string): string {
  return `${apiBase.replace(/^http/, 'ws').replace(/\/+$/, '')}/api/feed?v=1`;
}
