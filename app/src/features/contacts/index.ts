// The contacts feature's public surface: the contact rules other features share (the screens are in lazy.ts).
export { cleanPhone } from '@beaconly/contract/contactsCsv';
export type { ImportContact } from './import/contactImport';
