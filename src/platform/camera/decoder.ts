// Phones decode barcodes in the camera module itself: nothing to prepare.
export interface Decoder {
  /** Settled once reads may start. */
  configured: Promise<void>;
  /** Settled once the decoder is loaded; rejects when it cannot be. */
  loaded: Promise<void>;
}

export function prepareDecoder(): Decoder {
  return { configured: Promise.resolve(), loaded: Promise.resolve() };
}
