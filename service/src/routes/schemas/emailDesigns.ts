// Request bodies of email_designs.php: the contract's own, so app and service read them alike.
export { deleteEmailDesignBody, saveEmailDesignBody } from '@beaconly/contract/endpoints/emailTemplates';
