-- A member who leaves reads their own role again under their row's lock. The role checked
-- on entry comes from the statement's snapshot: a member who is handed ownership at that
-- moment still reads as staff, waits for the hand-over to commit, and would then delete
-- the row that has just become the owner's, leaving the organisation without one. Locking
-- the row waits for the hand-over and reads the role it committed.

create or replace function public.remove_member(p_org uuid, p_user uuid)
returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_caller_role text;
  v_own_role text;
begin
  v_caller_role := public.kelvora_require(p_org, 'read', 'You are not a member of this organisation.');
  if p_user = auth.uid() then
    select m.role into v_own_role from public.memberships m
      where m.org_id = p_org and m.user_id = p_user
      for update;
    if v_own_role = 'owner' then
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
