-- One account belongs to at most 100 organisations: each new one costs rows and a place in every
-- membership check, so making them by the thousand must not be one call away.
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
  -- Locked, so that calls made at once by one user are counted one after another.
  select * into v_user from auth.users u where u.id = auth.uid() for update;
  if not found then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  if (select count(*) from public.memberships m where m.user_id = v_user.id) >= 100 then
    raise exception 'You already belong to 100 organisations, the most one account can have. Leave one to make another.'
      using errcode = 'P0001';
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
