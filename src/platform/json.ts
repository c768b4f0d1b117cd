/** A JSON number together with how it was written. */
export class JsonNumber {
  constructor(readonly source: string) {}
}

/** Parses JSON; numbers come out as JsonNumber. Throws on invalid JSON. */
export function parseJson(_text: string): unknown {
  throw new Error('not implemented');
}
