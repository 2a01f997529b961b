import { useEffect, useRef } from 'react';

import { ApiService } from './api';

/** Calls the latest `callback` on every data change while the component is mounted (not on mount). */
export function useDataChanged(callback: () => void): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => ApiService.dataChanged.subscribe(() => latest.current()), []);
}
