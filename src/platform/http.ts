// From the module itself, not the content entry: start-up needs no document readers.
import { charsetFor, decodeBody } from '../content/body';

/** A response as the app sees it: the status code and the body decoded by its charset. */
export interface HttpResponse {
  readonly status: number;
  /** The body as text; throws when its bytes are not valid in the charset used. */
  text(): string;
}

export type HttpGet = (url: string) => Promise<HttpResponse>;

/** One GET, no headers of its own and no time limit of its own. */
export const httpGet: HttpGet = async (url) => {
  const response = await fetch(url);
  // The whole body first: one that breaks off fails the request, whatever its status.
  const bytes = new Uint8Array(await response.arrayBuffer());
  const charset = charsetFor(response.headers.get('Content-Type'));
  return {
    status: response.status,
    text: () => decodeBody(bytes, charset),
  };
};
