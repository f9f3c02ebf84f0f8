// What a transport is: a GET that reports the answer's head and body as they arrive, and the
// answer it hands back. Both platforms' transports and their shared body loop speak these.

/** What came back: the status, the Content-Type header (`null` without one) and the body. */
export interface Answer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** What a transport reports while an answer arrives. */
export interface Progress {
  /** The answer's head has arrived. */
  onHead(status: number, contentType: string | null): void;
  /**
   * More of the body has arrived: `received` bytes of it so far. The download may abort its
   * signal from here, and the transport then keeps none of what follows.
   */
  onBytes(received: number): void;
}

/** Sends no headers of our own; rejects on a failure of the connection and once `signal` aborts. */
export type Transport = (
  address: string,
  progress: Progress,
  signal: AbortSignal,
) => Promise<Answer>;
