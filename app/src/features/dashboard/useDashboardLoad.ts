// The overview's load: run when the tab is created, on every data change and on pull-down.
// Loads are not serialised; whichever finishes last sets what is shown.
import { useEffect, useRef, useState } from 'react';

import { useMountedRef } from '../../ui/hooks';
import { showSnackBar } from '../../ui/snackBar';
import { ApiService } from '../../lib/api';
import { fetchDashboard } from '../../lib/resources/dashboard';
import { useDataChanged } from '../../lib/useDataChanged';
import { emptyOverview, loadFailureText, overviewOf, type Overview } from './dashboardRules';

export type DashboardLoadHooks = {
  /** Asks the bell to count its notifications again; not awaited. */
  refreshBell: () => void;
  /** Re-checks payments awaiting confirmation; true when one was confirmed meanwhile. */
  recheckPending: () => Promise<boolean>;
};

export function useDashboardLoad({ refreshBell, recheckPending }: DashboardLoadHooks) {
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [overview, setOverview] = useState<Overview>(emptyOverview);

  // The first load starts with the spinner already up; later ones put it up again.
  const _load = async (reload: boolean) => {
    if (reload) setLoading(true);
    try {
      refreshBell();
    } catch {
      // the bell's count is its own business
    }
    // A payment confirmed meanwhile changes the balance: the data change loads again.
    Promise.resolve()
      .then(recheckPending)
      .then((confirmed) => {
        if (confirmed === true) ApiService.notifyDataChanged();
      })
      .catch(() => {});
    const answers = await fetchDashboard();
    if (!mounted.current) return;
    setOverview(overviewOf(answers));
    setLoading(false);
    const failure = loadFailureText(answers);
    if (failure !== null) showSnackBar(failure);
  };

  const latest = useRef(_load);
  useEffect(() => {
    latest.current = _load;
  });
  useEffect(() => {
    void latest.current(false);
  }, []);
  useDataChanged(() => void _load(true));

  return { loading, overview, reload: () => _load(true) };
}
