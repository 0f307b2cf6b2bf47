-- Team changes read the member's role and then act on it. Locking the member's row while
-- reading makes a change committed meanwhile by someone else (a transfer of ownership,
-- another manager's edit) visible before acting: otherwise an admin who had just read
-- "staff" could remove a member who had become the owner a moment before, and leave the
-- organisation without one.

create or replace function public.kelvora_managed_member_role(p_org uuid, p_user uuid, p_caller_role text)
returns text
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_role text;
begin
  select m.role into v_role from public.memberships m
    where m.org_id = p_org and m.user_id = p_user
    for update;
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

-- The new owner's row is locked before the owner steps down, and the hand-over is undone
-- unless it really reached that member (who may have left meanwhile).
create or replace function public.transfer_ownership(p_org uuid, p_user uuid)
returns void
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  perform public.kelvora_require(p_org, 'own', 'Only the Owner can hand over ownership.');
  if p_user is null or p_user = auth.uid() then
    raise exception 'Choose another member to become the Owner.' using errcode = 'P0001';
  end if;
  perform 1 from public.memberships m where m.org_id = p_org and m.user_id = p_user for update;
  if not found then
    raise exception 'That person is not a member of this organisation.' using errcode = 'P0001';
  end if;
  -- Step down first: the organisation may hold only one owner at any moment.
  update public.memberships m set role = 'admin'
    where m.org_id = p_org and m.user_id = auth.uid();
  update public.memberships m set role = 'owner'
    where m.org_id = p_org and m.user_id = p_user;
  if not found then
    raise exception 'That person is not a member of this organisation.' using errcode = 'P0001';
  end if;
end;
$$;
