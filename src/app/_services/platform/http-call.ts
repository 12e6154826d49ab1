// A request and its reply as they pass the HTTP client's steps.

/** One request as it travels down the steps to the backend. */
export interface HttpCall {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** A JSON value, a multipart form, or nothing. */
  readonly body: unknown;
  readonly headers: Readonly<Record<string, string>>;
  /** The call carries the sign-in headers. */
  readonly signedIn: boolean;
  /** How long the reply may take; nothing for no limit. */
  readonly limitMs: number | undefined;
  /** Aborted when the call is given up. */
  readonly signal: AbortSignal;
}

/** What the backend hands back: the status and the body, parsed when it is JSON. */
export interface HttpReply {
  status: number;
  statusText: string;
  body: unknown;
  /** The body is not JSON; `body` is then its text. */
  unparsed?: boolean;
}

export type HttpBackend = (call: HttpCall) => Promise<HttpReply>;
export type HttpNext = (call: HttpCall) => Promise<unknown>;
export type HttpInterceptor = (call: HttpCall, next: HttpNext) => Promise<unknown>;
