// The template page's "Buy now": the payment flow, then what its ending means for this page.
import type { RefObject } from 'react';

import type { EmailTemplate } from '../../lib/models/emailTemplate';
import { checkoutTemplate } from '../../lib/resources/payments';
import { showSnackBar } from '../../ui/snackBar';
import { kStillConfirming, PaymentFlow } from '../payments';
import { showTemplateUnlocked } from './TemplateUnlockedDialog';

export async function _buy(
  mounted: RefObject<boolean>,
  template: EmailTemplate,
  { onOwned, createDesign }: { onOwned: () => void; createDesign: () => void },
): Promise<void> {
  // The checkout is passed as a function, so it starts when PaymentFlow.run calls it and not
  // before.
  const result = await PaymentFlow.run(mounted, () => checkoutTemplate(template.id));
  // The user may have left during payment; then no callback, dialog or snack bar follows.
  if (!mounted.current) return;
  switch (result.result) {
    case 'success': {
      // Runs before the dialog is awaited, so ownership is reported even if the dialog is
      // dismissed.
      onOwned();
      const choice = await showTemplateUnlocked(template.name);
      // Checked again because the page may have gone while the dialog was open.
      if (choice === 'create' && mounted.current) createDesign();
      return;
    }
    case 'pending':
      showSnackBar(kStillConfirming);
      return;
    case 'failed':
      showSnackBar(PaymentFlow.paymentFailedMessage(result));
      return;
    default:
      return;
  }
}
