/*
 * Closes the cycle; `first` takes no parameters, so `second()` gives 0.
 */
import { first } from './first.ts';

export const second = (): number => (first.length > 0 ? 1 : 0);
