/** What a simulated router does instead of a plain answer, for the next `times` requests (every request when absent). */
export type RouterFault =
  /** Refuses every sign-in, whatever was sent. */
  | { kind: 'wrongSignIn'; times?: number }
  /** Reports no position. */
  | { kind: 'noFix'; times?: number }
  /** Answers after a delay (real milliseconds). */
  | { kind: 'slow'; delayMs: number; times?: number }
  /** Answers 200 with an HTML page. */
  | { kind: 'notJson'; times?: number }
  /** Answers with a server error. */
  | { kind: 'http'; status: number; times?: number };
