import * as zod from 'zod/mini';

export type Zod = typeof zod;

/** zod for the schemas; on a device it comes with the app. */
export function loadZod(): Promise<Zod> {
  return Promise.resolve(zod);
}
