// This feature offers only screens, fetched on demand from lazy.ts.
export {};
