import { pushForResult } from '../../navigation/results';

/** Opens the template store; resolves when it closes. */
export async function openTemplateStore(): Promise<void> {
  await pushForResult('TemplateStore');
}
