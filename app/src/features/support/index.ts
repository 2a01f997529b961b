// Contact & Feedback: the support tickets of the signed-in user.
export { NewTicketScreen } from './NewTicketScreen';
export { SupportScreen } from './SupportScreen';
export { SupportTicketScreen } from './SupportTicketScreen';
