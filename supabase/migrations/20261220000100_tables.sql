-- Kelvora's tables: the organisations, who belongs to them, who is invited, and the
-- twelve kinds of business record. Every business row is keyed by its organisation and
-- the text id the phone gave it, so records can be made offline and upserted later.
-- Amounts are double precision because the app computes in 64-bit floats and rounds to
-- cents itself; dates are calendar dates sent as year-month-day text.

create table public.organisations (
  id             uuid primary key default gen_random_uuid(),
  name           text not null default 'My Business',
  currency       text not null default 'USD',
  tax_rate       double precision not null default 0,
  invoice_prefix text not null default 'INV-',
  due_days       integer not null default 14,
  address        text default '',
  phone          text default '',
  email          text default '',
  vat_number     text default '',
  doc_color      text,
  logo_path      text,
  next_invoice   bigint not null default 1,
  created_at     timestamptz not null default now()
);

create table public.memberships (
  org_id     uuid not null references public.organisations (id) on delete cascade,
  user_id    uuid not null references auth.users (id) on delete cascade,
  role       text not null check (role in ('owner', 'admin', 'accountant', 'staff', 'viewer')),
  email      text not null default '',
  full_name  text,
  created_at timestamptz not null default now(),
  primary key (org_id, user_id)
);
-- An organisation has exactly one owner; ownership moves only by transfer.
create unique index memberships_one_owner on public.memberships (org_id) where role = 'owner';
create index memberships_user on public.memberships (user_id);

create table public.invitations (
  id         uuid primary key default gen_random_uuid(),
  org_id     uuid not null references public.organisations (id) on delete cascade,
  -- Stored trimmed and in lower case, the form it is matched in.
  email      text not null,
  role       text not null check (role in ('admin', 'accountant', 'staff', 'viewer')),
  invited_by uuid,
  created_at timestamptz not null default now(),
  unique (org_id, email)
);
create index invitations_email on public.invitations (email);

create table public.customers (
  org_id uuid not null references public.organisations (id) on delete cascade,
  id     text not null,
  name   text not null,
  email  text not null default '',
  phone  text not null default '',
  primary key (org_id, id)
);

create table public.items (
  org_id        uuid not null references public.organisations (id) on delete cascade,
  id            text not null,
  name          text not null,
  rate          double precision not null default 0,
  track_stock   boolean not null default false,
  currency      text,
  reorder_level double precision not null default 0,
  unit          text not null default '',
  primary key (org_id, id)
);

create table public.invoices (
  org_id      uuid not null references public.organisations (id) on delete cascade,
  id          text not null,
  number      bigint not null default 0,
  customer_id text not null,
  date        date not null,
  due         date not null,
  lines       jsonb not null default '[]'::jsonb,
  currency    text not null default 'USD',
  tax_rate    double precision not null default 0,
  paid        double precision not null default 0,
  sent        boolean not null default false,
  primary key (org_id, id),
  -- A customer with invoices cannot be deleted (the app reports 23503 as "used elsewhere").
  foreign key (org_id, customer_id) references public.customers (org_id, id)
);

create table public.expenses (
  org_id     uuid not null references public.organisations (id) on delete cascade,
  id         text not null,
  date       date not null,
  category   text not null default '',
  vendor     text not null default '',
  amount     double precision not null default 0,
  currency   text not null default 'USD',
  note       text not null default '',
  tax        double precision not null default 0,
  -- No foreign key on account ids: records outlive the accounts they name.
  account_id text,
  primary key (org_id, id)
);

create table public.payments (
  org_id     uuid not null references public.organisations (id) on delete cascade,
  -- The app's fallback insert sends no id, so the server makes one.
  id         text not null default gen_random_uuid()::text,
  invoice_id text not null,
  paid_on    date not null default current_date,
  amount     double precision not null,
  account_id text,
  created_at timestamptz not null default now(),
  primary key (org_id, id),
  foreign key (org_id, invoice_id) references public.invoices (org_id, id)
);

create table public.sales (
  org_id      uuid not null references public.organisations (id) on delete cascade,
  id          text not null,
  date        date not null,
  customer    text not null default '',
  description text not null default '',
  qty         double precision not null default 0,
  rate        double precision not null default 0,
  currency    text not null default 'USD',
  method      text not null default 'Cash',
  note        text not null default '',
  tax_rate    double precision not null default 0,
  account_id  text,
  item_id     text,
  primary key (org_id, id),
  foreign key (org_id, item_id) references public.items (org_id, id)
);

create table public.purchases (
  org_id      uuid not null references public.organisations (id) on delete cascade,
  id          text not null,
  date        date not null,
  supplier    text not null default '',
  description text not null default '',
  qty         double precision not null default 0,
  rate        double precision not null default 0,
  currency    text not null default 'USD',
  paid        boolean not null default true,
  note        text not null default '',
  tax_rate    double precision not null default 0,
  account_id  text,
  item_id     text,
  primary key (org_id, id),
  foreign key (org_id, item_id) references public.items (org_id, id)
);

create table public.accounts (
  org_id   uuid not null references public.organisations (id) on delete cascade,
  id       text not null,
  name     text not null default '',
  kind     text not null default 'cash',
  currency text not null default 'USD',
  opening  double precision not null default 0,
  active   boolean not null default true,
  primary key (org_id, id)
);

create table public.transfers (
  org_id       uuid not null references public.organisations (id) on delete cascade,
  id           text not null,
  date         date not null,
  from_account text,
  to_account   text,
  amount       double precision not null default 0,
  note         text not null default '',
  primary key (org_id, id)
);

create table public.stock_adjusts (
  org_id    uuid not null references public.organisations (id) on delete cascade,
  id        text not null,
  item_id   text not null,
  date      date not null,
  qty       double precision not null default 0,
  unit_cost double precision not null default 0,
  kind      text not null default 'adjust',
  note      text not null default '',
  primary key (org_id, id),
  foreign key (org_id, item_id) references public.items (org_id, id)
);

create table public.journal (
  org_id     uuid not null references public.organisations (id) on delete cascade,
  id         text not null,
  date       date not null,
  kind       text not null default 'capital',
  amount     double precision not null default 0,
  account_id text,
  note       text not null default '',
  primary key (org_id, id)
);

create table public.attachments (
  org_id     uuid not null references public.organisations (id) on delete cascade,
  id         text not null,
  ref_type   text not null default 'general',
  ref_id     text not null default '',
  path       text not null default '',
  name       text not null default '',
  mime       text not null default '',
  size       bigint not null default 0,
  created_at timestamptz not null default now(),
  primary key (org_id, id)
);

-- Indexes behind the foreign keys, so that deleting a customer or item looks up its
-- references quickly instead of scanning the organisation's records.
create index invoices_customer on public.invoices (org_id, customer_id);
create index payments_invoice on public.payments (org_id, invoice_id);
create index sales_item on public.sales (org_id, item_id);
create index purchases_item on public.purchases (org_id, item_id);
create index stock_adjusts_item on public.stock_adjusts (org_id, item_id);

-- The idempotency keys of recorded payments: a payment sent again after a lost answer
-- finds its key here and is not stored twice. Only the payment functions touch it.
create table public.payment_keys (
  org_id     uuid not null references public.organisations (id) on delete cascade,
  key        text not null,
  payment_id text,
  created_at timestamptz not null default now(),
  primary key (org_id, key)
);
