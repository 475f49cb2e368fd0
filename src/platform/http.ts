// The HTTP transport every client uses; tests swap in a scripted backend here.
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

let impl: FetchLike = (input, init) => globalThis.fetch(input, init);

export function httpFetch(input: string, init: RequestInit): Promise<Response> {
  return impl(input, init);
}

export function setHttpFetch(fetchImpl: FetchLike): void {
  impl = fetchImpl;
}
