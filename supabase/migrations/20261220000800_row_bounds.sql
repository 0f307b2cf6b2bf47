-- Every value the app reads back must be one it can read. A member could store a quantity
-- of NaN or Infinity, a date of 'infinity', an invoice line without a number, or a name of
-- ten megabytes; each then stops every member's app from loading the organisation. These
-- checks refuse such rows on the way in (PostgREST answers 400 with the constraint's name,
-- which says what is wrong).
--
-- Bounds, generous for real use and small enough that a page of 500 rows of any table
-- stays a few tens of megabytes even with every field full:
--   short texts (names, e-mails, phones, ids, categories, kinds, units, prefixes)  300 characters
--   long texts (notes, descriptions, the address)                                 4,000 characters
--   object paths                                                                  1,024 characters
--   invoice lines: at most 500 lines, each description at most 4,000 characters,
--   all of them together at most 64 KB as JSON text
--   currencies: the ones the app offers, 'USD' and 'ZiG'
--   dates: years 1 to 9999, the ones written with four digits
--
-- Rows stored before these checks are not rewritten here: each check is added unchecked and
-- then validated, and one that old rows break stays in force for new writes only (a notice
-- names it), so the migration never fails on a project that already holds such a row.

-- Whether an invoice's lines are in the form the app reads: an array of objects with a
-- finite number `q` and `r`, a text or no `d` and a text or no `i`.
create function public.kelvora_lines_ok(p_lines jsonb)
returns boolean
language sql immutable
set search_path = ''
as $$
  -- Each test runs only after the one before held (case, not and: Postgres may evaluate the
  -- terms of an and in any order, and a length or number cast of the wrong kind of value
  -- would raise an error instead of failing the check).
  select case
    when jsonb_typeof(p_lines) is distinct from 'array' then false
    when jsonb_array_length(p_lines) > 500 or octet_length(p_lines::text) > 65536 then false
    else not exists (
      select 1 from jsonb_array_elements(p_lines) l(line)
      where case
        when jsonb_typeof(l.line) <> 'object' then true
        when jsonb_typeof(l.line -> 'q') is distinct from 'number'
          or jsonb_typeof(l.line -> 'r') is distinct from 'number' then true
        -- jsonb keeps numbers beyond the range of a 64-bit float, which the app reads as Infinity.
        when abs((l.line -> 'q')::numeric) >= 1e308 or abs((l.line -> 'r')::numeric) >= 1e308 then true
        when coalesce(jsonb_typeof(l.line -> 'd'), 'null') not in ('string', 'null')
          or coalesce(jsonb_typeof(l.line -> 'i'), 'null') not in ('string', 'null') then true
        else char_length(coalesce(l.line ->> 'd', '')) > 4000 or char_length(coalesce(l.line ->> 'i', '')) > 300
      end)
  end
$$;
grant execute on function public.kelvora_lines_ok(jsonb) to anon, authenticated, service_role;

do $$
declare
  v_check record;
begin
  for v_check in
    with checks(tbl, col, kind) as (values
      ('organisations', 'name', 'short'), ('organisations', 'currency', 'currency'),
      ('organisations', 'tax_rate', 'finite'), ('organisations', 'invoice_prefix', 'short'),
      ('organisations', 'address', 'long'), ('organisations', 'phone', 'short'),
      ('organisations', 'email', 'short'), ('organisations', 'vat_number', 'short'),
      ('organisations', 'doc_color', 'short'), ('organisations', 'logo_path', 'path'),
      ('invitations', 'email', 'short'),
      ('customers', 'id', 'short'), ('customers', 'name', 'short'),
      ('customers', 'email', 'short'), ('customers', 'phone', 'short'),
      ('items', 'id', 'short'), ('items', 'name', 'short'), ('items', 'rate', 'finite'),
      ('items', 'currency', 'currency'), ('items', 'reorder_level', 'finite'), ('items', 'unit', 'short'),
      ('invoices', 'id', 'short'), ('invoices', 'customer_id', 'short'), ('invoices', 'date', 'date'),
      ('invoices', 'due', 'date'), ('invoices', 'lines', 'lines'), ('invoices', 'currency', 'currency'),
      ('invoices', 'tax_rate', 'finite'), ('invoices', 'paid', 'finite'),
      ('expenses', 'id', 'short'), ('expenses', 'date', 'date'), ('expenses', 'category', 'short'),
      ('expenses', 'vendor', 'short'), ('expenses', 'amount', 'finite'), ('expenses', 'currency', 'currency'),
      ('expenses', 'note', 'long'), ('expenses', 'tax', 'finite'), ('expenses', 'account_id', 'short'),
      ('payments', 'id', 'short'), ('payments', 'invoice_id', 'short'), ('payments', 'paid_on', 'date'),
      ('payments', 'amount', 'finite'), ('payments', 'account_id', 'short'), ('payments', 'created_at', 'moment'),
      ('sales', 'id', 'short'), ('sales', 'date', 'date'), ('sales', 'customer', 'short'),
      ('sales', 'description', 'long'), ('sales', 'qty', 'finite'), ('sales', 'rate', 'finite'),
      ('sales', 'currency', 'currency'), ('sales', 'method', 'short'), ('sales', 'note', 'long'),
      ('sales', 'tax_rate', 'finite'), ('sales', 'account_id', 'short'), ('sales', 'item_id', 'short'),
      ('purchases', 'id', 'short'), ('purchases', 'date', 'date'), ('purchases', 'supplier', 'short'),
      ('purchases', 'description', 'long'), ('purchases', 'qty', 'finite'), ('purchases', 'rate', 'finite'),
      ('purchases', 'currency', 'currency'), ('purchases', 'note', 'long'), ('purchases', 'tax_rate', 'finite'),
      ('purchases', 'account_id', 'short'), ('purchases', 'item_id', 'short'),
      ('accounts', 'id', 'short'), ('accounts', 'name', 'short'), ('accounts', 'kind', 'short'),
      ('accounts', 'currency', 'currency'), ('accounts', 'opening', 'finite'),
      ('transfers', 'id', 'short'), ('transfers', 'date', 'date'), ('transfers', 'from_account', 'short'),
      ('transfers', 'to_account', 'short'), ('transfers', 'amount', 'finite'), ('transfers', 'note', 'long'),
      ('stock_adjusts', 'id', 'short'), ('stock_adjusts', 'item_id', 'short'), ('stock_adjusts', 'date', 'date'),
      ('stock_adjusts', 'qty', 'finite'), ('stock_adjusts', 'unit_cost', 'finite'),
      ('stock_adjusts', 'kind', 'short'), ('stock_adjusts', 'note', 'long'),
      ('journal', 'id', 'short'), ('journal', 'date', 'date'), ('journal', 'kind', 'short'),
      ('journal', 'amount', 'finite'), ('journal', 'account_id', 'short'), ('journal', 'note', 'long'),
      ('attachments', 'id', 'short'), ('attachments', 'ref_type', 'short'), ('attachments', 'ref_id', 'short'),
      ('attachments', 'path', 'path'), ('attachments', 'name', 'short'), ('attachments', 'mime', 'short'),
      ('attachments', 'created_at', 'moment'),
      -- The payment functions store the caller's key.
      ('payment_keys', 'key', 'short')
    )
    select c.tbl, c.col,
      format('%s_%s_%s', c.tbl, c.col, case c.kind
        when 'short' then 'at_most_300_chars'
        when 'long' then 'at_most_4000_chars'
        when 'path' then 'at_most_1024_chars'
        when 'currency' then 'must_be_usd_or_zig'
        when 'finite' then 'must_be_a_finite_number'
        when 'date' then 'must_be_a_real_date'
        when 'moment' then 'must_be_a_real_time'
        when 'lines' then 'must_be_invoice_lines'
      end) as name,
      -- A null passes a check, so nullable columns stay nullable.
      case c.kind
        when 'short' then format('char_length(%I) <= 300', c.col)
        when 'long' then format('char_length(%I) <= 4000', c.col)
        when 'path' then format('char_length(%I) <= 1024', c.col)
        when 'currency' then format('%I in (''USD'', ''ZiG'')', c.col)
        -- Postgres orders NaN above Infinity, so this one range leaves out all three.
        when 'finite' then format('%I > ''-Infinity''::double precision and %I < ''Infinity''::double precision', c.col, c.col)
        when 'date' then format('%I between date ''0001-01-01'' and date ''9999-12-31''', c.col)
        when 'moment' then format('%I between timestamptz ''0001-01-02 00:00:00+00'' and timestamptz ''9999-12-30 00:00:00+00''', c.col)
        when 'lines' then format('public.kelvora_lines_ok(%I)', c.col)
      end as expression
    from checks c
  loop
    execute format('alter table public.%I add constraint %I check (%s) not valid',
                   v_check.tbl, v_check.name, v_check.expression);
    begin
      execute format('alter table public.%I validate constraint %I', v_check.tbl, v_check.name);
    exception when check_violation then
      raise notice 'rows stored earlier break %; it applies to new writes only', v_check.name;
    end;
  end loop;
end;
$$;

-- A new organisation takes one of the offered currencies, refused plainly otherwise, and its
-- name within the bound. The owner's name is copied into the membership cut to the bound, so
-- a long name given at sign-up never keeps anyone from making or joining an organisation.
create or replace function public.create_organisation(p_name text, p_currency text)
returns uuid
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_user auth.users%rowtype;
  v_name text := trim(coalesce(p_name, ''));
  v_currency text := coalesce(nullif(trim(coalesce(p_currency, '')), ''), 'USD');
  v_org uuid;
begin
  select * into v_user from auth.users u where u.id = auth.uid();
  if not found then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  if v_name = '' then
    raise exception 'Enter your business name.' using errcode = 'P0001';
  end if;
  if char_length(v_name) > 300 then
    raise exception 'The business name can be at most 300 characters long.' using errcode = 'P0001';
  end if;
  if v_currency not in ('USD', 'ZiG') then
    raise exception 'Choose the currency USD or ZiG.' using errcode = 'P0001';
  end if;
  insert into public.organisations (name, currency) values (v_name, v_currency)
    returning id into v_org;
  insert into public.memberships (org_id, user_id, role, email, full_name)
    values (v_org, v_user.id, 'owner', public.kelvora_email(v_user.email),
            left(nullif(trim(coalesce(v_user.raw_user_meta_data ->> 'full_name', '')), ''), 300));
  return v_org;
end;
$$;

create or replace function public.accept_invitations()
returns integer
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_user auth.users%rowtype;
  v_email text;
  v_joined integer;
begin
  select * into v_user from auth.users u where u.id = auth.uid();
  if not found then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  if v_user.email_confirmed_at is null then
    raise exception 'Confirm your email address before joining an organisation.' using errcode = '42501';
  end if;
  v_email := public.kelvora_email(v_user.email);
  if v_email = '' then
    return 0;
  end if;
  insert into public.memberships (org_id, user_id, role, email, full_name)
    select i.org_id, v_user.id, i.role, i.email,
           left(nullif(trim(coalesce(v_user.raw_user_meta_data ->> 'full_name', '')), ''), 300)
    from public.invitations i
    where i.email = v_email
    on conflict (org_id, user_id) do nothing;
  get diagnostics v_joined = row_count;
  delete from public.invitations i where i.email = v_email;
  return v_joined;
end;
$$;
