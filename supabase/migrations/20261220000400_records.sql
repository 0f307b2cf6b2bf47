-- Remote functions over the business records: invoice numbers, payments, erasing an
-- organisation's data and deleting one's own account.

-- Hands out the organisation's next invoice number. The update takes the row's lock, so
-- two callers at the same moment are served one after the other and never share a number.
create function public.next_invoice_number(p_org uuid)
returns bigint
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_number bigint;
begin
  perform public.kelvora_require(p_org, 'write', 'Your role does not allow creating invoices.');
  update public.organisations o set next_invoice = o.next_invoice + 1
    where o.id = p_org
    returning o.next_invoice - 1 into v_number;
  return v_number;
end;
$$;

-- Adds an amount to an invoice's paid total, refusing amounts that would corrupt it.
create function public.kelvora_add_paid(p_org uuid, p_invoice text, p_amount double precision)
returns void
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  if p_amount is null or p_amount = 'NaN'::double precision
     or p_amount = 'Infinity'::double precision or p_amount <= 0 then
    raise exception 'Enter a payment amount above zero.' using errcode = 'P0001';
  end if;
  update public.invoices i set paid = i.paid + p_amount
    where i.org_id = p_org and i.id = p_invoice;
  if not found then
    raise exception 'That invoice was not found. It may have been deleted.' using errcode = 'P0001';
  end if;
end;
$$;

-- Stores a payment and adds it to the invoice's paid total, once per key: a call repeated
-- after a lost answer finds its key taken and changes nothing. The key's row is written
-- first, so a second caller with the same key waits for the first and then does nothing.
create function public.record_payment_acct(p_org uuid, p_invoice text, p_amount double precision,
                                           p_paid_on date, p_key text, p_account text)
returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_payment text := gen_random_uuid()::text;
begin
  perform public.kelvora_require(p_org, 'write', 'Your role does not allow recording payments.');
  if p_key is null or trim(p_key) = '' then
    raise exception 'A payment needs its key.' using errcode = 'P0001';
  end if;
  insert into public.payment_keys (org_id, key, payment_id) values (p_org, p_key, v_payment)
    on conflict (org_id, key) do nothing;
  if not found then
    return;
  end if;
  perform public.kelvora_add_paid(p_org, p_invoice, p_amount);
  insert into public.payments (org_id, id, invoice_id, paid_on, amount, account_id)
    values (p_org, v_payment, p_invoice, coalesce(p_paid_on, current_date), p_amount,
            nullif(p_account, ''));
end;
$$;

create function public.record_payment_once(p_org uuid, p_invoice text, p_amount double precision,
                                           p_paid_on date, p_key text)
returns void
language sql volatile security definer
set search_path = ''
as $$
  select public.record_payment_acct(p_org, p_invoice, p_amount, p_paid_on, p_key, null)
$$;

-- Adds to the paid total only; the caller stores the payment row itself.
create function public.record_payment(p_org uuid, p_invoice text, p_amount double precision)
returns void
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  perform public.kelvora_require(p_org, 'write', 'Your role does not allow recording payments.');
  perform public.kelvora_add_paid(p_org, p_invoice, p_amount);
end;
$$;

-- The eight tables added after the first four (customers, items, invoices, expenses).
-- Referencing rows go before the rows they reference.
create function public.kelvora_erase_new_data(p_org uuid)
returns void
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  perform public.kelvora_require(p_org, 'own', 'Only the Owner can erase the organisation''s data.');
  delete from public.payments t where t.org_id = p_org;
  delete from public.payment_keys t where t.org_id = p_org;
  delete from public.sales t where t.org_id = p_org;
  delete from public.purchases t where t.org_id = p_org;
  delete from public.stock_adjusts t where t.org_id = p_org;
  delete from public.transfers t where t.org_id = p_org;
  delete from public.journal t where t.org_id = p_org;
  delete from public.accounts t where t.org_id = p_org;
  delete from public.attachments t where t.org_id = p_org;
end;
$$;

-- Every business record of the organisation; the organisation, its settings, its members
-- and its invitations stay, and so does the invoice counter, so numbers are never reused.
create function public.erase_org_data(p_org uuid)
returns void
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  perform public.kelvora_erase_new_data(p_org);
  delete from public.invoices t where t.org_id = p_org;
  delete from public.expenses t where t.org_id = p_org;
  delete from public.items t where t.org_id = p_org;
  delete from public.customers t where t.org_id = p_org;
end;
$$;

-- Deletes the caller's account. Organisations the caller alone belongs to go with all
-- their records and files; in the others the caller's membership ends. An owner whose
-- organisation still has other members is refused: it must never be left without one.
create function public.delete_my_account()
returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
  v_blocking text;
  v_alone uuid[];
begin
  if v_user is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  -- Lock the caller's memberships so that nobody joins or leaves while this decides.
  perform 1 from public.memberships m where m.user_id = v_user for update;

  select string_agg(o.name, ', ' order by o.name) into v_blocking
    from public.memberships m join public.organisations o on o.id = m.org_id
    where m.user_id = v_user and m.role = 'owner'
      and exists (select 1 from public.memberships x where x.org_id = m.org_id and x.user_id <> v_user);
  if v_blocking is not null then
    raise exception 'You are the Owner of %, which still has other members. Hand over ownership to another member on the Team screen before deleting your account.', v_blocking
      using errcode = 'P0001';
  end if;

  select coalesce(array_agg(m.org_id), '{}') into v_alone
    from public.memberships m
    where m.user_id = v_user
      and not exists (select 1 from public.memberships x where x.org_id = m.org_id and x.user_id <> v_user);

  -- Hosted storage refuses direct deletes of object rows unless told this one is meant.
  perform set_config('storage.allow_delete_query', 'true', true);
  delete from storage.objects s
    where s.bucket_id in ('attachments', 'logos')
      and (storage.foldername(s.name))[1] = any (select unnest(v_alone)::text);
  -- The organisation's rows cascade from it; references between them are checked at
  -- the end of the statement, when all are gone.
  delete from public.organisations o where o.id = any (v_alone);
  delete from public.memberships m where m.user_id = v_user;
  delete from auth.users u where u.id = v_user;
end;
$$;

revoke execute on function public.next_invoice_number(uuid) from public, anon;
revoke execute on function public.kelvora_add_paid(uuid, text, double precision) from public, anon, authenticated;
revoke execute on function public.record_payment_acct(uuid, text, double precision, date, text, text) from public, anon;
revoke execute on function public.record_payment_once(uuid, text, double precision, date, text) from public, anon;
revoke execute on function public.record_payment(uuid, text, double precision) from public, anon;
revoke execute on function public.kelvora_erase_new_data(uuid) from public, anon;
revoke execute on function public.erase_org_data(uuid) from public, anon;
revoke execute on function public.delete_my_account() from public, anon;
grant execute on function public.next_invoice_number(uuid) to authenticated;
grant execute on function public.record_payment_acct(uuid, text, double precision, date, text, text) to authenticated;
grant execute on function public.record_payment_once(uuid, text, double precision, date, text) to authenticated;
grant execute on function public.record_payment(uuid, text, double precision) to authenticated;
grant execute on function public.kelvora_erase_new_data(uuid) to authenticated;
grant execute on function public.erase_org_data(uuid) to authenticated;
grant execute on function public.delete_my_account() to authenticated;
