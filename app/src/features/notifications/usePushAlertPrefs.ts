/*
 * Holds the alert settings for the screen, loading them on mount, on retry and on pull-to-refresh,
 * and saving single keys ahead of the service's answer. Every load ends in apply, which ignores
 * answers that arrive after the screen has gone.
 */
import { useEffect, useEffectEvent, useState } from 'react';

import { useMountedRef } from '../../ui/hooks';
import { showSnackBar } from '../../ui/snackBar';
import type { Answer } from '../../lib/answers';
import { PushService } from '../../lib/push';
import { fetchPushPrefs, savePushPref, type PushPrefsAnswer } from '../../lib/resources/pushPrefs';

/**
 * Waits for both, so the notice and the switches appear in the same step.
 */
const loadBoth = () => Promise.all([fetchPushPrefs(), PushService.isBlocked()]);

/** The alert settings as the screen holds them: loaded together with the blocked answer, saved key by key. */
export function usePushAlertPrefs() {
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [blocked, setBlocked] = useState(false);
  const [prefs, setPrefs] = useState<Record<string, unknown>>({});
  const [titles, setTitles] = useState<Record<string, string>>({});

  const apply = ([answer, isBlocked]: [Answer<PushPrefsAnswer>, boolean]) => {
    if (!mounted.current) return;
    setLoading(false);
    setBlocked(isBlocked);
    if (answer.kind === 'ok') {
      setError(null);
      setPrefs({ ...answer.value.prefs });
      setTitles({ ...answer.value.titles });
    } else {
      // The preferences and titles from an earlier load are left untouched.
      setError(answer.message);
    }
  };

  const _load = async () => apply(await loadBoth());

  // Lets the mount effect call apply without listing it as a dependency, so the first load isn't
  // repeated on each render.
  const applyFirst = useEffectEvent(apply);
  useEffect(() => {
    void loadBoth().then((both) => applyFirst(both));
  }, []);

  const retry = () => {
    setLoading(true);
    void _load();
  };

  /** Shows the new value at once; a failed save puts back this key's old value and nothing else. */
  const _set = async (key: string, value: boolean | number) => {
    // Undefined when the key was never set; putting that back reads as off again.
    const remembered = prefs[key];
    setPrefs((current) => ({ ...current, [key]: value }));
    const answer = await savePushPref(key, value);
    if (!mounted.current || answer.kind === 'ok') return;
    // Works on the current map, so changes made to other keys during the save survive.
    setPrefs((current) => ({ ...current, [key]: remembered }));
    showSnackBar(answer.message);
  };

  return { loading, error, blocked, prefs, titles, reload: _load, retry, set: _set };
}
