/**
 * Uses Buffer in a test file, which the Buffer ban exempts.
 */
export const bytes = Buffer.from('x');
