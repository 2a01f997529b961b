// Every page of the operator console, in navigation order. A new page is one more entry.
import { grantTemplatePage } from './grantTemplate.ts';
import { logPage } from './logPage.ts';
import type { OperatorPage } from './registry.ts';
import { decideSenderIdAction, senderIdsPage } from './senderIds.ts';
import { answerAction, closeAction, ticketPage, ticketsPage } from './tickets.ts';

export function operatorPages(): OperatorPage[] {
  return [
    ticketsPage,
    ticketPage,
    answerAction,
    closeAction,
    senderIdsPage,
    decideSenderIdAction,
    grantTemplatePage,
    logPage,
  ];
}

export { esc, frame, OPERATOR_PAGE_CSP } from './html.ts';
export { OperatorRefusal, type OperatorAnswer, type OperatorPage, type OperatorRequest } from './registry.ts';
