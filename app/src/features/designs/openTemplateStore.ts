import { pushForResult } from '../../navigation/results';

/** Opens the template store; resolves when it closes. */
// The store screen arrives later; until then its place is held.
export async function openTemplateStore(): Promise<void> {
  await pushForResult('Placeholder', { title: 'Template Store' });
}
