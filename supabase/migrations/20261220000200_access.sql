-- Who may do what. A member's role in an organisation decides everything:
--   read    owner, admin, accountant, staff, viewer
--   write   owner, admin, accountant, staff      (add and edit records)
--   delete  owner, admin, accountant             (remove records)
--   manage  owner, admin                         (settings, logo, the team)
--   own     owner                                (erase data, hand over ownership)
-- The helpers below are security definer so that policies can read memberships without
-- the caller needing rights on it; their search_path is empty so that no object of the
-- caller's making can stand in for the ones they name.

create function public.kelvora_role_allows(p_role text, p_action text)
returns boolean
language sql immutable
set search_path = ''
as $$
  select coalesce(case p_action
    when 'read'   then p_role in ('owner', 'admin', 'accountant', 'staff', 'viewer')
    when 'write'  then p_role in ('owner', 'admin', 'accountant', 'staff')
    when 'delete' then p_role in ('owner', 'admin', 'accountant')
    when 'manage' then p_role in ('owner', 'admin')
    when 'own'    then p_role = 'owner'
  end, false)
$$;

-- The caller's role in one organisation, or null when the caller is not a member.
create function public.kelvora_role(p_org uuid)
returns text
language sql stable security definer
set search_path = ''
as $$
  select m.role from public.memberships m
  where m.org_id = p_org and m.user_id = auth.uid()
$$;

-- The organisations in which the caller's role allows an action. Policies test
-- "org_id = any (array(select ...))": the set is worked out once per statement and the
-- test joins the index condition, so a page of one organisation's rows costs no more to
-- read under the policy than without it.
create function public.kelvora_orgs_for(p_action text)
returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select m.org_id from public.memberships m
  where m.user_id = auth.uid() and public.kelvora_role_allows(m.role, p_action)
$$;

-- Whether the caller may act on a storage object, whose first folder is the organisation id.
create function public.kelvora_folder_allows(p_name text, p_action text)
returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.memberships m
    where m.user_id = auth.uid()
      and m.org_id::text = (storage.foldername(p_name))[1]
      and public.kelvora_role_allows(m.role, p_action)
  )
$$;

-- Used by the remote functions: refuses (42501) unless the caller is signed in and the
-- caller's role allows the action; gives the caller's role.
create function public.kelvora_require(p_org uuid, p_action text, p_refusal text)
returns text
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_role text;
begin
  if auth.uid() is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  v_role := public.kelvora_role(p_org);
  if v_role is null then
    raise exception 'You are not a member of this organisation.' using errcode = '42501';
  end if;
  if not public.kelvora_role_allows(v_role, p_action) then
    raise exception '%', p_refusal using errcode = '42501';
  end if;
  return v_role;
end;
$$;

-- Business records: members read, writers add and edit, deleters remove.
do $$
declare
  t text;
begin
  foreach t in array array['customers', 'items', 'invoices', 'expenses', 'payments', 'sales',
                           'purchases', 'accounts', 'transfers', 'stock_adjusts', 'journal',
                           'attachments'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on table public.%I from anon, authenticated', t);
    execute format('grant select, insert, update, delete on table public.%I to authenticated', t);
    execute format('grant all on table public.%I to service_role', t);
    execute format($p$create policy "members read" on public.%I for select to authenticated
                      using (org_id = any (array(select public.kelvora_orgs_for('read'))))$p$, t);
    execute format($p$create policy "writers add" on public.%I for insert to authenticated
                      with check (org_id = any (array(select public.kelvora_orgs_for('write'))))$p$, t);
    execute format($p$create policy "writers edit" on public.%I for update to authenticated
                      using (org_id = any (array(select public.kelvora_orgs_for('write'))))
                      with check (org_id = any (array(select public.kelvora_orgs_for('write'))))$p$, t);
    execute format($p$create policy "deleters remove" on public.%I for delete to authenticated
                      using (org_id = any (array(select public.kelvora_orgs_for('delete'))))$p$, t);
  end loop;
end;
$$;

-- Organisations: members read their own; owners and admins change the settings.
-- New organisations come only from create_organisation, and go only with the last member.
alter table public.organisations enable row level security;
revoke all on table public.organisations from anon, authenticated;
grant select on table public.organisations to authenticated;
grant update (name, currency, tax_rate, invoice_prefix, due_days, address, phone, email,
              vat_number, doc_color, logo_path, next_invoice)
  on table public.organisations to authenticated;
grant all on table public.organisations to service_role;
create policy "members read" on public.organisations for select to authenticated
  using (id = any (array(select public.kelvora_orgs_for('read'))));
create policy "managers edit" on public.organisations for update to authenticated
  using (id = any (array(select public.kelvora_orgs_for('manage'))))
  with check (id = any (array(select public.kelvora_orgs_for('manage'))));

-- Memberships: every member sees the team; changes go through the team functions.
alter table public.memberships enable row level security;
revoke all on table public.memberships from anon, authenticated;
grant select on table public.memberships to authenticated;
grant all on table public.memberships to service_role;
create policy "members read" on public.memberships for select to authenticated
  using (org_id = any (array(select public.kelvora_orgs_for('read'))));

-- Invitations: owners and admins see and cancel them; invite_member makes them.
alter table public.invitations enable row level security;
revoke all on table public.invitations from anon, authenticated;
grant select, delete on table public.invitations to authenticated;
grant all on table public.invitations to service_role;
create policy "managers read" on public.invitations for select to authenticated
  using (org_id = any (array(select public.kelvora_orgs_for('manage'))));
create policy "managers cancel" on public.invitations for delete to authenticated
  using (org_id = any (array(select public.kelvora_orgs_for('manage'))));

-- Payment keys are the payment functions' own bookkeeping.
alter table public.payment_keys enable row level security;
revoke all on table public.payment_keys from anon, authenticated;
grant all on table public.payment_keys to service_role;

-- Policies call these as the caller, so signed-in users need them; nobody else does.
revoke execute on function public.kelvora_role_allows(text, text) from public, anon;
revoke execute on function public.kelvora_role(uuid) from public, anon;
revoke execute on function public.kelvora_orgs_for(text) from public, anon;
revoke execute on function public.kelvora_folder_allows(text, text) from public, anon;
revoke execute on function public.kelvora_require(uuid, text, text) from public, anon, authenticated;
grant execute on function public.kelvora_role_allows(text, text) to authenticated, service_role;
grant execute on function public.kelvora_role(uuid) to authenticated, service_role;
grant execute on function public.kelvora_orgs_for(text) to authenticated, service_role;
grant execute on function public.kelvora_folder_allows(text, text) to authenticated, service_role;
