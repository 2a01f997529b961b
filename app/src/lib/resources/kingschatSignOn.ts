// What the service says about signing on with KingsChat: whether its sandbox page stands in for
// the KingsChat app (local and test services), and where.
import { ApiService, type ResultMap } from '../api';
import { answerOf, type Answer } from '../answers';
import { asBool, asStr } from '../../utils/jsonUtils';

export type KingschatSignOnInfo = {
  readonly sandbox: boolean;
  /** Empty when the service named no page. */
  readonly sandboxUrl: string;
};

export function readKingschatSignOnInfo(res: ResultMap): KingschatSignOnInfo {
  return { sandbox: asBool(res.sandbox), sandboxUrl: asStr(res.sandbox_url) };
}

export async function fetchKingschatSignOnInfo(): Promise<Answer<KingschatSignOnInfo>> {
  return answerOf(
    await ApiService._get('kingschat_login.php'),
    readKingschatSignOnInfo,
    'KingsChat sign-in is not available.',
  );
}
