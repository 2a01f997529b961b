// What a broadcast may carry.

export const MESSAGE_MAX = 10_000;
export const SUBJECT_MAX = 200;
