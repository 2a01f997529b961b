// The contacts feature's public surface: its screens, and the contact rules other features share.
export { default as CollectionsScreen } from './CollectionsScreen';
export { CollectionContactsScreen } from './CollectionContactsScreen';
export { cleanPhone } from '@beaconly/contract/contactsCsv';
export type { ImportContact } from './import/contactImport';
export { PhoneContactsPickerScreen } from './import/PhoneContactsPickerScreen';
export { JoinLinkScreen } from './joinLink/JoinLinkScreen';
