// The agreement every user accepts before using the service: the document and its acceptance.
import { ApiService, type ResultMap } from '../api';
import { answerOf, failureOf, type Answer } from '../answers';
import { useServiceQuery } from '../query/useServiceQuery';
import { asMap, asStr } from '../../utils/jsonUtils';

export interface PolicySection {
  /** Position counted from 1, among the sections that have a heading. */
  number: number;
  /** Null for a section that came without one (a bare text). */
  heading: string | null;
  text: string | null;
}

export type PolicyDocument = {
  /** Sent back on acceptance. */
  readonly version: string;
  readonly title: string;
  readonly intro: string;
  readonly agreeLabel: string;
  readonly sections: readonly PolicySection[];
};

export type PolicyStatus = {
  /** Only the value true counts. */
  readonly accepted: boolean;
  readonly document: PolicyDocument;
};

function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/**
 * Each section is a list whose first element is the heading and whose last is the text. A
 * one-element list is a heading alone, a value that is not a list is shown as a text of its own,
 * and empty lists and nulls are left out. Anything but a list of sections gives none.
 */
export function policySections(value: unknown): PolicySection[] {
  if (!Array.isArray(value)) return [];
  const out: PolicySection[] = [];
  let number = 0;
  for (const section of value) {
    if (Array.isArray(section)) {
      if (section.length === 0) continue;
      number += 1;
      out.push({
        number,
        heading: textForm(section[0]),
        text: section.length > 1 ? textForm(section[section.length - 1]) : null,
      });
    } else if (section !== null && section !== undefined) {
      out.push({ number, heading: null, text: textForm(section) });
    }
  }
  return out;
}

export function readPolicyDocument(value: unknown): PolicyDocument {
  const m = asMap(value);
  return {
    version: asStr(m.version),
    title: asStr(m.title),
    intro: asStr(m.intro),
    agreeLabel: asStr(m.agree_label),
    sections: policySections(m.sections),
  };
}

export function readPolicy(res: ResultMap): PolicyStatus {
  return { accepted: res.accepted === true, document: readPolicyDocument(res.document) };
}

export const policyKeys = {
  status: ['policy'] as const,
};

export async function fetchPolicy(): Promise<Answer<PolicyStatus>> {
  return answerOf(await ApiService.getPolicy(), readPolicy, 'Could not load the agreement.');
}

export function usePolicy() {
  return useServiceQuery(policyKeys.status, fetchPolicy);
}

/** An acceptance: done, refused because the agreement changed meanwhile (with the new one), or failed. */
export type PolicyAcceptance = Answer<null> | { kind: 'changed'; message: string; document: PolicyDocument };

const acceptFallback = 'Could not save. Please try again.';

export async function acceptPolicy(version: string): Promise<PolicyAcceptance> {
  const res = await ApiService.acceptPolicy(version);
  if (res.success === true) return { kind: 'ok', value: null };
  if (res.code === 'version_changed' && res.document !== undefined && res.document !== null) {
    return {
      kind: 'changed',
      message: asStr(res.message) || acceptFallback,
      document: readPolicyDocument(res.document),
    };
  }
  return failureOf(res, acceptFallback);
}
