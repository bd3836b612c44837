declare module 'seek-bzip' {
  /** The whole of a bzip2 stream, decoded at once. */
  export function decode(input: Buffer | Uint8Array): Buffer;
}
