/** What the exchange needs of an HTTP client: an answer once its headers are in, and then its body. */
export type FetchClient = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<{ status?: number; text(): Promise<unknown> }>;
