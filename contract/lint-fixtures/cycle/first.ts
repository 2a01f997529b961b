/*
 * Forms an import cycle with second.ts, which `import-x/no-cycle` refuses.
 */
import { second } from './second.ts';

export const first = (): number => second() + 1;
