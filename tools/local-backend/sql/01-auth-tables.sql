-- The auth service's own tables. Every secret is kept only as a SHA-256 hash; every row
-- belongs to a user and goes with them.

alter table auth.users add column if not exists phone text;
alter table auth.users add column if not exists banned_until timestamptz;

create table if not exists auth.identities (
  id uuid primary key default gen_random_uuid(),
  provider_id text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  identity_data jsonb not null default '{}'::jsonb,
  provider text not null,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (provider_id, provider)
);
create index if not exists identities_user_id_idx on auth.identities (user_id);

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  -- [{"method": "password" | "otp" | "recovery" | ..., "timestamp": <unix seconds>}]
  amr jsonb not null default '[]'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  parent_id bigint references auth.refresh_tokens (id) on delete set null,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);
create index if not exists refresh_tokens_user_id_idx on auth.refresh_tokens (user_id);

-- A PKCE sign-in in progress: the challenge sent with the request that e-mailed the link, and
-- later the one-time auth code the link hands back to the app.
create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  code_challenge text not null,
  code_challenge_method text not null check (code_challenge_method in ('s256', 'plain')),
  authentication_method text not null,
  auth_code_hash text unique,
  auth_code_issued_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists flow_state_user_id_idx on auth.flow_state (user_id);

-- One e-mailed token per user and kind: a six-digit code and a link token, both usable once.
create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null check (token_type in ('confirmation_token', 'recovery_token')),
  code_hash text not null,
  link_hash text not null unique,
  relates_to text not null,
  flow_state_id uuid references auth.flow_state (id) on delete set null,
  -- Wrong codes tried against this token; a few of them end it (six digits are guessable).
  failed_attempts integer not null default 0,
  created_at timestamptz not null default now(),
  unique (user_id, token_type)
);

revoke all on auth.identities, auth.sessions, auth.refresh_tokens, auth.flow_state, auth.one_time_tokens
  from anon, authenticated;
