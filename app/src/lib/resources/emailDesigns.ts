// The user's e-mail designs: the list, saving, deleting, and the pictures they show.
import { ApiService } from '../api';
import { answerOf, type Answer } from '../answers';
import { designFromJson, type EmailDesign } from '../models/emailTemplate';
import { useServiceQuery } from '../query/useServiceQuery';
import { asMap, asStr } from '../../utils/jsonUtils';

/**
 * Elements that are not objects are kept as designs of defaults, not dropped: [{ id: 3, name: 'X'
 * }, 7] gives two designs, the second with id 0 and an empty name.
 */
export function readEmailDesigns(res: Record<string, unknown>): EmailDesign[] {
  const list = Array.isArray(res.designs) ? res.designs : [];
  return list.map((item) => designFromJson(asMap(item)));
}

export const emailDesignKeys = {
  all: ['emailDesigns'] as const,
};

export async function fetchEmailDesigns(): Promise<Answer<EmailDesign[]>> {
  return answerOf(await ApiService.getEmailDesigns(), readEmailDesigns, 'Could not load your designs.');
}

/**
 * The options go to the query unchanged; without an argument an empty object is passed.
 */
export function useEmailDesigns(options: { enabled?: boolean } = {}) {
  return useServiceQuery(emailDesignKeys.all, fetchEmailDesigns, options);
}

export type DesignSave = {
  name: string;
  templateId: number;
  values: Readonly<Record<string, string>>;
  /** The design to rewrite; none makes a new one. */
  id?: number | null;
};

/**
 * The saved design is read back from the answer's `design`, not from what was sent, so a success
 * without one gives a design of defaults. The caller supplies the failure text.
 */
export async function saveEmailDesign(save: DesignSave, fallback: string): Promise<Answer<EmailDesign>> {
  // `values` is copied into a new object, so the request does not share the caller's read-only
  // map.
  return answerOf(
    await ApiService.saveEmailDesign({ ...save, values: { ...save.values } }),
    (res) => designFromJson(asMap(res.design)),
    fallback,
  );
}

export async function deleteEmailDesign(id: number): Promise<Answer<{ message: string }>> {
  return answerOf(
    await ApiService.deleteEmailDesign(id),
    (res) => ({ message: asStr(res.message) }),
    'Could not delete design',
  );
}

/** The uploaded picture's address; an answer without one counts as a failed upload. */
export async function uploadEmailImage(
  path: string,
  bytes: Uint8Array,
  fileName: string,
): Promise<Answer<string>> {
  const res = await ApiService.uploadEmailImage(path, bytes, fileName);
  const failed = 'Picture upload failed. Please try again.';
  // Checked before answerOf, which would otherwise hand on '' as a good address. A null or absent
  // url reads as '' too. Answers that are not a success skip this and get their refusal from
  // answerOf.
  if (res.success === true && asStr(res.url) === '') return { kind: 'refused', message: failed, code: null };
  return answerOf(res, (r) => asStr(r.url), failed);
}
