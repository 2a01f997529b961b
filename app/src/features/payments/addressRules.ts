// The checkout's address rules for this build.
import { Platform } from 'react-native';

import { serviceBaseUrl } from '../../lib/build';
import { originOf, type AddressRules } from './checkoutAddress';

/** A web build served over plain http by the service itself may send its checkout there too. */
function webServedByService(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return false;
  const here = window.location?.origin ?? '';
  return here.startsWith('http:') && originOf(here) === originOf(serviceBaseUrl);
}

export function checkoutAddressRules(): AddressRules {
  return { serviceUrl: serviceBaseUrl, development: __DEV__ || webServedByService() };
}
