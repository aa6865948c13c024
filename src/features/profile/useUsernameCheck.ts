import { queryOptions, useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { usernameProblem } from '@/features/account';
import { qk } from '@/lib/queryKeys';

import { isUsernameAvailable } from './api';

export const USERNAME_DEBOUNCE_MS = 350;
const AVAILABILITY_STALE_MS = 15_000;

/** Whether a name is free; never retried, since a stale "free" would mislead. */
export function usernameAvailableQuery(candidate: string) {
  return queryOptions({
    queryKey: qk.usernameAvailable(candidate),
    queryFn: () => isUsernameAvailable(candidate),
    staleTime: AVAILABILITY_STALE_MS,
    retry: false,
  });
}

export type UsernameCheckResult =
  | { state: 'idle' | 'checking' | 'available' | 'taken' | 'error' }
  | { state: 'invalid'; message: string };

/** Live check of a typed username; `current` is the user's present name, always free to keep. */
export function useUsernameCheck(value: string, current?: string | null): UsernameCheckResult {
  const [settled, setSettled] = useState(value);

  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), USERNAME_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [value]);

  const availability = useQuery({
    ...usernameAvailableQuery(settled),
    enabled: settled !== '' && usernameProblem(settled) === null && settled !== current,
  });

  if (value === '') return { state: 'idle' };
  // Rule messages show at once, without waiting for the debounce.
  const problem = usernameProblem(value);
  if (problem) return { state: 'invalid', message: problem };
  if (value === current) return { state: 'available' };
  if (value !== settled || availability.isFetching) return { state: 'checking' };
  if (availability.isError) return { state: 'error' };
  if (availability.data === true) return { state: 'available' };
  if (availability.data === false) return { state: 'taken' };
  return { state: 'checking' };
}
