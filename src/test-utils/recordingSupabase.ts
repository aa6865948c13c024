// The backend client faked at its module boundary, for tests that check what the app asks:
//   jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
// Each table call records its chain of methods in `backend.chains` and, awaited, answers with
// the next result queued in `backend.results` (no error and no data once the queue is empty).
// Procedure calls and storage go to the jest functions `backend.rpc`, `.upload` and `.remove`.

export type Result = { data: unknown; error: unknown; status?: number };
export type Chain = [string, ...unknown[]][];

export const backend = {
  results: [] as Result[],
  chains: [] as Chain[],
  rpc: jest.fn(),
  upload: jest.fn(),
  remove: jest.fn(),
  /** Empties the queue and the record; uploads and removals succeed again. */
  reset() {
    backend.results = [];
    backend.chains = [];
    backend.upload.mockResolvedValue({ data: { path: 'x' }, error: null });
    backend.remove.mockResolvedValue({ data: [], error: null });
  },
};

function table(name: string) {
  const chain: Chain = [['from', name]];
  backend.chains.push(chain);
  const builder: Record<string, unknown> = {};
  for (const method of ['select', 'eq', 'insert', 'update', 'maybeSingle', 'single']) {
    builder[method] = (...args: unknown[]) => {
      chain.push([method, ...args]);
      return builder;
    };
  }
  builder.then = (resolve: (r: Result) => unknown, reject: (e: unknown) => unknown) =>
    Promise.resolve(backend.results.shift() ?? { data: null, error: null }).then(resolve, reject);
  return builder;
}

export const supabase = {
  from: table,
  rpc: (...args: unknown[]) => backend.rpc(...args),
  storage: {
    from: (bucket: string) => ({
      upload: (...args: unknown[]) => backend.upload(bucket, ...args),
      remove: (...args: unknown[]) => backend.remove(bucket, ...args),
      getPublicUrl: (path: string) => ({ data: { publicUrl: `https://proj.supabase.co/storage/v1/object/public/${bucket}/${path}` } }),
    }),
  },
};
