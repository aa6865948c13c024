// Entry point on the hosted functions runtime; the local backend calls the handler directly.
import { handlePushSender } from './handler.ts';

Deno.serve((req: Request) =>
  handlePushSender(req, {
    SUPABASE_URL: Deno.env.get('SUPABASE_URL') ?? '',
    SUPABASE_SECRET_KEYS: Deno.env.get('SUPABASE_SECRET_KEYS') ?? '',
    SUPABASE_SERVICE_ROLE_KEY: Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '',
    FUNCTIONS_SECRET_KEY: Deno.env.get('FUNCTIONS_SECRET_KEY') ?? '',
    PUSH_SENDER_SECRET: Deno.env.get('PUSH_SENDER_SECRET') ?? '',
    EXPO_PUSH_URL: Deno.env.get('EXPO_PUSH_URL') ?? '',
    EXPO_ACCESS_TOKEN: Deno.env.get('EXPO_ACCESS_TOKEN') ?? '',
  }),
);
