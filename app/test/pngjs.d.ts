// pngjs arrives with qrcode and ships no types; tests use it to decode the PNGs we write.
declare module 'pngjs' {
  export const PNG: {
    sync: { read(data: Buffer): { width: number; height: number; data: Buffer } };
  };
}
