type BackendResult = { data: unknown; error: unknown; status?: number };

type SuccessData<R extends BackendResult> = [Extract<R, { error: null }>] extends [never]
  ? R['data']
  : Extract<R, { error: null }>['data'];

/**
 * Awaits a backend result and returns its data (which may be null), or throws its
 * error object itself. Table and procedure errors carry no HTTP status of their own;
 * the response's status is attached to the same object so the cache's retry rule
 * can see a 401 or 403.
 */
export async function unwrap<R extends BackendResult>(result: R | PromiseLike<R>): Promise<SuccessData<R>> {
  const { data, error, status } = await result;
  if (error) {
    if (typeof error === 'object' && typeof status === 'number' && typeof (error as { status?: unknown }).status !== 'number') {
      (error as { status?: number }).status = status;
    }
    throw error;
  }
  return data as SuccessData<R>;
}
