// Where "View plans" leads. The billing screen is built elsewhere: until it is routed, its title
// on the stand-in page; point this at its route and nothing else changes.
import { pushForResult } from '../../navigation/results';

/** Opens the billing screen and resolves once it has closed. */
export async function openBillingAndPlans(): Promise<void> {
  await pushForResult('Placeholder', { title: 'Billing & Plans' });
}
