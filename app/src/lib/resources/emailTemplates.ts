// The e-mail template catalogue as the signed-in user sees it, with the address prefix of
// uploaded pictures.
import { ApiService } from '../api';
import { answerOf, type Answer } from '../answers';
import { templateFromJson, type EmailTemplate } from '../models/emailTemplate';
import { useServiceQuery } from '../query/useServiceQuery';
import { asMap, asStr } from '../../utils/jsonUtils';

export type TemplateCatalogue = {
  /** In the service's order; an id listed twice keeps the later template in the earlier place. */
  readonly templates: EmailTemplate[];
  /** Every uploaded picture's address starts with this; '' when the service sent none. */
  readonly imagePrefix: string;
};

export function readTemplateCatalogue(res: Record<string, unknown>): TemplateCatalogue {
  const list = Array.isArray(res.templates) ? res.templates : [];
  const byId = new Map<number, EmailTemplate>();
  for (const item of list) {
    const template = templateFromJson(asMap(item));
    byId.set(template.id, template);
  }
  return { templates: [...byId.values()], imagePrefix: asStr(res.image_prefix) };
}

export const emailTemplateKeys = {
  all: ['emailTemplates'] as const,
};

export async function fetchEmailTemplates(): Promise<Answer<TemplateCatalogue>> {
  return answerOf(
    await ApiService.getEmailTemplates(),
    readTemplateCatalogue,
    'Could not load your designs.',
  );
}

export function useEmailTemplates() {
  return useServiceQuery(emailTemplateKeys.all, fetchEmailTemplates);
}

/** The templates the user owns, in catalogue order. */
export function ownedTemplates(templates: readonly EmailTemplate[]): EmailTemplate[] {
  return templates.filter((t) => t.owned);
}

// The store reads the same catalogue under its own key, so its failure text is its own.
export const templateStoreKeys = {
  all: ['emailTemplates', 'store'] as const,
};

export async function fetchTemplateStore(): Promise<Answer<TemplateCatalogue>> {
  return answerOf(await ApiService.getEmailTemplates(), readTemplateCatalogue, 'Could not load templates.');
}

export function useTemplateStore() {
  return useServiceQuery(templateStoreKeys.all, fetchTemplateStore);
}
