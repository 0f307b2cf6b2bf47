-- Organisations and their teams. Memberships and invitations change only here, so the
-- rules hold whoever calls: owners and admins manage the team, an admin never manages
-- another admin or the owner, the owner is never removed and leaves only after handing
-- ownership over, and every organisation keeps exactly one owner.
-- E-mail addresses are compared trimmed and in lower case.

create function public.kelvora_email(p_email text)
returns text
language sql immutable
set search_path = ''
as $$
  select lower(trim(coalesce(p_email, '')))
$$;

-- Refuses a role that the caller's own role may not give.
create function public.kelvora_check_assignable(p_caller_role text, p_role text)
returns void
language plpgsql immutable
set search_path = ''
as $$
begin
  if p_role = 'owner' then
    raise exception 'Ownership can only be handed over by the Owner, by making someone the Owner.'
      using errcode = '42501';
  end if;
  if p_role is null or p_role not in ('admin', 'accountant', 'staff', 'viewer') then
    raise exception 'Choose one of the roles Admin, Accountant, Staff or Viewer.' using errcode = 'P0001';
  end if;
  if p_role = 'admin' and p_caller_role <> 'owner' then
    raise exception 'Only the Owner can make someone an Admin.' using errcode = '42501';
  end if;
end;
$$;

create function public.create_organisation(p_name text, p_currency text)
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
  insert into public.organisations (name, currency) values (v_name, v_currency)
    returning id into v_org;
  insert into public.memberships (org_id, user_id, role, email, full_name)
    values (v_org, v_user.id, 'owner', public.kelvora_email(v_user.email),
            nullif(trim(coalesce(v_user.raw_user_meta_data ->> 'full_name', '')), ''));
  return v_org;
end;
$$;

-- Joins the caller to every organisation that invited the caller's confirmed address,
-- with the invited role. A membership the caller already has is left as it is.
create function public.accept_invitations()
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
           nullif(trim(coalesce(v_user.raw_user_meta_data ->> 'full_name', '')), '')
    from public.invitations i
    where i.email = v_email
    on conflict (org_id, user_id) do nothing;
  get diagnostics v_joined = row_count;
  delete from public.invitations i where i.email = v_email;
  return v_joined;
end;
$$;

create function public.invite_member(p_org uuid, p_email text, p_role text)
returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_caller_role text;
  v_email text := public.kelvora_email(p_email);
begin
  v_caller_role := public.kelvora_require(p_org, 'manage', 'Only an Owner or Admin can invite people.');
  if v_email !~ '^[^@[:space:]]+@[^@[:space:]]+\.[^@[:space:]]+$' then
    raise exception 'Enter a valid email address' using errcode = 'P0001';
  end if;
  perform public.kelvora_check_assignable(v_caller_role, p_role);
  if exists (select 1 from public.memberships m
             where m.org_id = p_org and public.kelvora_email(m.email) = v_email) then
    raise exception '% is already a member of this organisation.', v_email using errcode = 'P0001';
  end if;
  insert into public.invitations (org_id, email, role, invited_by)
    values (p_org, v_email, p_role, auth.uid())
    on conflict (org_id, email)
    do update set role = excluded.role, invited_by = excluded.invited_by, created_at = now();
end;
$$;

-- The target member's role, refusing when the caller may not manage that member.
create function public.kelvora_managed_member_role(p_org uuid, p_user uuid, p_caller_role text)
returns text
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_role text;
begin
  select m.role into v_role from public.memberships m
    where m.org_id = p_org and m.user_id = p_user;
  if v_role is null then
    raise exception 'That person is not a member of this organisation.' using errcode = 'P0001';
  end if;
  if v_role = 'owner' then
    raise exception 'The Owner cannot be changed or removed. The Owner can hand over ownership first.'
      using errcode = '42501';
  end if;
  if v_role = 'admin' and p_caller_role <> 'owner' then
    raise exception 'Only the Owner can manage an Admin.' using errcode = '42501';
  end if;
  return v_role;
end;
$$;

create function public.set_member_role(p_org uuid, p_user uuid, p_role text)
returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_caller_role text;
begin
  v_caller_role := public.kelvora_require(p_org, 'manage', 'Only an Owner or Admin can change roles.');
  if p_user = auth.uid() then
    raise exception 'You cannot change your own role.' using errcode = '42501';
  end if;
  perform public.kelvora_managed_member_role(p_org, p_user, v_caller_role);
  perform public.kelvora_check_assignable(v_caller_role, p_role);
  update public.memberships m set role = p_role
    where m.org_id = p_org and m.user_id = p_user;
end;
$$;

-- Removes a member, or lets the caller leave when p_user is the caller.
create function public.remove_member(p_org uuid, p_user uuid)
returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_caller_role text;
begin
  v_caller_role := public.kelvora_require(p_org, 'read', 'You are not a member of this organisation.');
  if p_user = auth.uid() then
    if v_caller_role = 'owner' then
      raise exception 'You are the Owner. Transfer ownership to someone else before leaving.'
        using errcode = '42501';
    end if;
  else
    if not public.kelvora_role_allows(v_caller_role, 'manage') then
      raise exception 'Only an Owner or Admin can remove members.' using errcode = '42501';
    end if;
    perform public.kelvora_managed_member_role(p_org, p_user, v_caller_role);
  end if;
  delete from public.memberships m where m.org_id = p_org and m.user_id = p_user;
end;
$$;

-- Makes another member the owner; the caller, the owner until now, becomes an admin.
create function public.transfer_ownership(p_org uuid, p_user uuid)
returns void
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  perform public.kelvora_require(p_org, 'own', 'Only the Owner can hand over ownership.');
  if p_user is null or p_user = auth.uid() then
    raise exception 'Choose another member to become the Owner.' using errcode = 'P0001';
  end if;
  if not exists (select 1 from public.memberships m where m.org_id = p_org and m.user_id = p_user) then
    raise exception 'That person is not a member of this organisation.' using errcode = 'P0001';
  end if;
  -- Step down first: the organisation may hold only one owner at any moment.
  update public.memberships m set role = 'admin'
    where m.org_id = p_org and m.user_id = auth.uid();
  update public.memberships m set role = 'owner'
    where m.org_id = p_org and m.user_id = p_user;
end;
$$;

revoke execute on function public.kelvora_email(text) from public, anon;
revoke execute on function public.kelvora_check_assignable(text, text) from public, anon, authenticated;
revoke execute on function public.kelvora_managed_member_role(uuid, uuid, text) from public, anon, authenticated;
revoke execute on function public.create_organisation(text, text) from public, anon;
revoke execute on function public.accept_invitations() from public, anon;
revoke execute on function public.invite_member(uuid, text, text) from public, anon;
revoke execute on function public.set_member_role(uuid, uuid, text) from public, anon;
revoke execute on function public.remove_member(uuid, uuid) from public, anon;
revoke execute on function public.transfer_ownership(uuid, uuid) from public, anon;
grant execute on function public.kelvora_email(text) to authenticated, service_role;
grant execute on function public.create_organisation(text, text) to authenticated;
grant execute on function public.accept_invitations() to authenticated;
grant execute on function public.invite_member(uuid, text, text) to authenticated;
grant execute on function public.set_member_role(uuid, uuid, text) to authenticated;
grant execute on function public.remove_member(uuid, uuid) to authenticated;
grant execute on function public.transfer_ownership(uuid, uuid) to authenticated;
