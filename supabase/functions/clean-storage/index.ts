// Entry point on the hosted functions runtime; the local backend calls the handler directly.
import { handleCleanStorage } from './handler.ts';

Deno.serve((req: Request) =>
  handleCleanStorage(req, {
    SUPABASE_URL: Deno.env.get('SUPABASE_URL') ?? '',
    SUPABASE_SECRET_KEYS: Deno.env.get('SUPABASE_SECRET_KEYS') ?? '',
    SUPABASE_SERVICE_ROLE_KEY: Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '',
    FUNCTIONS_SECRET_KEY: Deno.env.get('FUNCTIONS_SECRET_KEY') ?? '',
  }),
);
