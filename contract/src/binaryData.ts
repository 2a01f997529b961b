// Telling a text file from a binary one (a spreadsheet, picture or PDF renamed .csv) before it is
// read as CSV: read as text, such a file gives rows of garbage or a misleading "0 added".

/** How much of a file is looked at. */
export const BINARY_SAMPLE_BYTES = 64 * 1024;

/**
 * Whether bytes are not a text file: a NUL byte (every common binary format has them early; a
 * UTF-16 text has them too, which the CSV reader can't read either), or more than one byte in ten
 * a control character that text doesn't use. A stray control character in a name is not enough.
 */
export function looksBinary(bytes: Uint8Array): boolean {
  const n = Math.min(bytes.length, BINARY_SAMPLE_BYTES);
  let controls = 0;
  for (let i = 0; i < n; i++) {
    const b = bytes[i]!;
    if (b === 0) return true;
    // Tab, line feed, form feed and carriage return are text; so is every byte from the space up.
    if (b < 0x20 && b !== 0x09 && b !== 0x0a && b !== 0x0c && b !== 0x0d) controls++;
  }
  return controls * 10 > n;
}
