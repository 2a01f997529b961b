/*
 * Pins down two checks on the text of an address: whether the checkout may go there, and whether
 * it reports an outcome. The first looks at the scheme and, for http in development, at the whole
 * origin; the second looks only for a known path.
 */
import { isCheckoutAddressAllowed, outcomeOfAddress } from './checkoutAddress';

const production = { serviceUrl: 'https://beaconly.app', development: false };
/**
 * A plain http service with a port, so that the development exception has an exact origin to
 * match.
 */
const development = { serviceUrl: 'http://10.0.2.2:8080', development: true };

describe('isCheckoutAddressAllowed', () => {
  it.each([
    ['https://pay.espees.org/checkout/77', production, true],
    ['HTTPS://pay.espees.org/x', production, true],
    ['https://beaconly.app/api/mobile/espees_success.php?txn_id=4', production, true],
    ['http://pay.espees.org/checkout/77', production, false],
    ['http://10.0.2.2:8080/api/mobile/espees_success.php', production, false],
    ['http://10.0.2.2:8080/api/mobile/espees_success.php', development, true],
    ['http://10.0.2.2:8080', development, true],
    ['http://10.0.2.2:8081/x', development, false],
    ['http://10.0.2.2:8080.evil.example/x', development, false],
    ['http://evil.example/?u=http://10.0.2.2:8080', development, false],
    ['https://pay.espees.org/x', development, true],
    ['javascript:alert(1)', development, false],
    [' javascript:alert(1)', production, false],
    ['intent://scan/#Intent;scheme=zxing;end', production, false],
    ['file:///data/data/app/shared_prefs/x.xml', development, false],
    ['content://com.android.contacts/contacts', production, false],
    ['data:text/html,<script>alert(1)</script>', production, false],
    ['about:blank', production, false],
    ['market://details?id=x', production, false],
    ['https:', production, false],
    ['', production, false],
  ])('%s (%#) is allowed: %s', (url, rules, allowed) => {
    expect(isCheckoutAddressAllowed(url, rules)).toBe(allowed);
  });
});

describe('outcomeOfAddress', () => {
  // The host plays no part, so a failure path inside another site's query still gives 'failed'.
  // The last row lacks the "/api/mobile" part and reports nothing.
  it.each([
    ['https://beaconly.app/api/mobile/espees_success.php?txn_id=4', 'success'],
    ['https://beaconly.app/api/mobile/espees_fail.php?txn_id=4', 'failed'],
    // The success path is looked for first, anywhere in the address.
    ['https://beaconly.app/api/mobile/espees_fail.php?next=/api/mobile/espees_success.php', 'success'],
    ['https://pay.espees.org/?return=/api/mobile/espees_fail.php', 'failed'],
    ['https://pay.espees.org/checkout/77', null],
    ['https://beaconly.app/espees_success.php', null],
  ])('%s → %s', (url, outcome) => {
    expect(outcomeOfAddress(url)).toBe(outcome);
  });
});
