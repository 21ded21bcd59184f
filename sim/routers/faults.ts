/** What a simulated router does instead of a plain answer, for the next `times` requests (every request when absent). */
export type RouterFault =
  /** Refuses every sign-in, whatever was sent. */
  | { kind: 'wrongSignIn'; times?: number }
  /** Reports no position. */
  | { kind: 'noFix'; times?: number }
  /** Answers after a delay (milliseconds of the router's clock). */
  | { kind: 'slow'; delayMs: number; times?: number }
  /** Never answers (the request waits until its caller gives up). */
  | { kind: 'silent'; times?: number }
  /** Answers 200 with an HTML page. */
  | { kind: 'notJson'; times?: number }
  /** Answers with a server error. */
  | { kind: 'http'; status: number; times?: number }
  /** Answers with this status and a JSON-RPC error body (GL.iNet firmware on a failing module). */
  | { kind: 'httpJson'; status: number; code: number; message: string; times?: number }
  /** Answers 200 with a body of this many bytes. */
  | { kind: 'bigBody'; bytes: number; times?: number }
  /** Answers with a redirect to another address. */
  | { kind: 'redirect'; location: string; times?: number }
  /** Answers 200 with this many bytes of filler, streamed as the client reads, its length declared or not. */
  | { kind: 'huge'; bytes: number; declared: boolean; times?: number };
