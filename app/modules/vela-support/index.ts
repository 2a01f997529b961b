// Live chat for the phone: the native identity store when the build carries it, else null (the
// web build, jest), and the app then reports live chat as unavailable.
import { requireOptionalNativeModule } from 'expo';

import type { IdentityStore } from './src/velaSupport';

export {
  createVelaSupport,
  VelaSupportError,
  type IdentityStore,
  type VelaIdentity,
  type VelaSupport,
} from './src/velaSupport';

export const velaIdentityStore: IdentityStore | null =
  requireOptionalNativeModule<IdentityStore>('VelaSupport');
