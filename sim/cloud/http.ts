/*
 * Pairs a request's method and path with a registered handler, and gives handlers the shapes and
 * helpers to answer with. Paths are compiled to regular expressions at registration and tried in
 * that order, so a specific path must be registered before a parameterised one that also fits it.
 * A handler gets one context and returns a plain result; a sign-in check yields either the user or
 * a ready refusal, which the type guard tells apart. Bodies are collected from the request stream
 * up to a size limit.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DocumentStore } from './store';
import type { SimUser } from './auth';
import type { CloudSim } from './server';

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: Record<string, string>;
  query: URLSearchParams;
  /** The parsed JSON body; undefined when empty or not JSON. */
  body: unknown;
  rawBody: string;
  /** The body as sent, for routes that take bytes (pictures). */
  bodyBytes: Buffer;
  /** The verified caller, or null without a valid bearer. */
  user: SimUser | null;
  store: DocumentStore;
  sim: CloudSim;
}

export interface RouteResult {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Sent as it is instead of JSON. */
  raw?: string | Buffer;
}

export type RouteHandler = (ctx: RouteContext) => RouteResult | Promise<RouteResult> | void | Promise<void>;

interface Route {
  method: string;
  /** As registered, e.g. "/api/vehicles/:vid/config". */
  path: string;
  pattern: RegExp;
  names: string[];
  handler: RouteHandler;
}

/** A small router: paths like "/api/vehicles/:vid/config"; the first match wins. */
export class Router {
  private readonly routes: Route[] = [];

  /**
   * "/api/vehicles/:vid/config" becomes ^/api/vehicles/([^/]+)/config$ with names ["vid"]: a
   * parameter takes exactly one non-empty segment, and a trailing slash does not match.
   */
  on(method: string, path: string, handler: RouteHandler): void {
    const names: string[] = [];
    const source = path
      .split('/')
      .map((seg) => {
        if (seg.startsWith(':')) {
          names.push(seg.slice(1));
          return '([^/]+)';
        }
        // Escaped so that a dot or other special character in a path matches only itself.
        return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this.routes.push({ method: method.toUpperCase(), path, pattern: new RegExp(`^${source}$`), names, handler });
  }

  get(path: string, h: RouteHandler): void {
    this.on('GET', path, h);
  }
  post(path: string, h: RouteHandler): void {
    this.on('POST', path, h);
  }
  put(path: string, h: RouteHandler): void {
    this.on('PUT', path, h);
  }
  patch(path: string, h: RouteHandler): void {
    this.on('PATCH', path, h);
  }
  delete(path: string, h: RouteHandler): void {
    this.on('DELETE', path, h);
  }

  /** Every route as registered, in order: what a test sweeps over. */
  list(): { method: string; path: string }[] {
    return this.routes.map((r) => ({ method: r.method, path: r.path }));
  }

  /**
   * Gives 'method' when the path is known but not under this method, and null when no path fits,
   * so a caller can answer the two differently.
   */
  match(method: string, pathname: string): { handler: RouteHandler; params: Record<string, string> } | 'method' | null {
    let pathMatched = false;
    for (const r of this.routes) {
      const m = r.pattern.exec(pathname);
      if (!m) continue;
      pathMatched = true;
      // The search goes on, since the same path may be registered again for another method.
      if (r.method !== method.toUpperCase()) continue;
      const params: Record<string, string> = {};
      // Group 0 is the whole match, so name i reads group i + 1. Decoding after the match keeps
      // "a%2Fb" one segment, giving "a/b".
      r.names.forEach((n, i) => (params[n] = decodeURIComponent(m[i + 1] ?? '')));
      return { handler: r.handler, params };
    }
    return pathMatched ? 'method' : null;
  }
}

export function json(status: number, body?: unknown): RouteResult {
  return body === undefined ? { status } : { status, body };
}

/**
 * `extra` is spread last, so a `code` or `error` in it replaces the one given here.
 */
export function error(status: number, code: string, message: string, extra: Record<string, unknown> = {}): RouteResult {
  return { status, body: { code, error: message, ...extra } };
}

/** The caller must be signed in; returns the refusal to send otherwise. */
export function requireUser(ctx: RouteContext): SimUser | RouteResult {
  return ctx.user ?? error(401, 'unauthenticated', 'Sign in first.');
}

/**
 * The `uid` test keeps a user from passing as a result, even one with a numeric `status`.
 */
export function isResult(v: unknown): v is RouteResult {
  return typeof v === 'object' && v !== null && typeof (v as RouteResult).status === 'number' && !('uid' in v);
}

export function readBody(req: IncomingMessage, limit = 8 * 1024 * 1024): Promise<string> {
  // Decodes the joined bytes, so a character split across chunks stays whole.
  return readBodyBytes(req, limit).then((b) => b.toString('utf8'));
}

export function readBodyBytes(req: IncomingMessage, limit = 8 * 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Counted before the chunk is kept: a body of exactly `limit` bytes passes. Rejecting before
      // destroy makes this the error the caller sees, as a promise settles once.
      if (size > limit) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
