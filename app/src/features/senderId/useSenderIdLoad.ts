// The Sender ID screen's load: on opening, on pull-down, after the plans close and after a request.
// A failed load keeps what is shown and says why in a snack bar.
import { useEffect, useRef, useState } from 'react';

import { useMountedRef } from '../../ui/hooks';
import { showSnackBar } from '../../ui/snackBar';
import { fetchSenderIdRequests, type SenderIdRequests } from '../../lib/resources/senderIds';

const nothingYet: SenderIdRequests = { activeSenderId: null, requests: [], subscriptionActive: null };

export function useSenderIdLoad() {
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [state, setState] = useState<SenderIdRequests>(nothingYet);

  const _load = async () => {
    const answer = await fetchSenderIdRequests();
    if (!mounted.current) return;
    if (answer.kind === 'ok') setState(answer.value);
    setLoading(false);
    if (answer.kind !== 'ok') showSnackBar(answer.message);
  };

  const first = useRef(_load);
  useEffect(() => {
    void first.current();
  }, []);

  /** A "subscription_required" refusal says as much without a reload. */
  const markUnsubscribed = () => setState((s) => ({ ...s, subscriptionActive: false }));

  return { loading, ...state, _load, markUnsubscribed };
}
