// The few members of pngjs (a dependency of qrcode) that the receipt-code test and the engine smoke read.
declare module 'pngjs' {
  export const PNG: { sync: { read(buffer: Buffer): { width: number; height: number; data: Buffer } } };
}
