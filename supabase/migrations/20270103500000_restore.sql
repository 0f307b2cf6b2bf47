-- Organisations brought back from a backup file. While a restore is under way (or after one was
-- cut off) the organisation's `restoring` column names the backup it is being filled from and
-- what of it is already written; the app offers to finish it or to delete it, and clears the
-- column once every record and file is in place.

alter table public.organisations add column restoring jsonb;
grant update (restoring) on table public.organisations to authenticated;

-- Creates an organisation owned by the caller, already marked as being restored, in one
-- transaction: no moment exists in which it looks like a finished, empty organisation.
create function public.create_restored_organisation(p_name text, p_currency text, p_restoring jsonb)
returns uuid
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_org uuid;
begin
  if p_restoring is null or jsonb_typeof(p_restoring) <> 'object' then
    raise exception 'A restore needs its backup''s description.' using errcode = 'P0001';
  end if;
  v_org := public.create_organisation(p_name, p_currency);
  update public.organisations o set restoring = p_restoring where o.id = v_org;
  return v_org;
end;
$$;

-- Deletes an organisation whose restore never finished, with its records and files. Only its
-- owner may, and only while it is still marked: a finished organisation is never deleted here.
create function public.delete_incomplete_organisation(p_org uuid)
returns void
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  perform public.kelvora_require(p_org, 'own', 'Only the Owner can delete this organisation.');
  perform 1 from public.organisations o where o.id = p_org and o.restoring is not null for update;
  if not found then
    raise exception 'This organisation is complete and cannot be deleted here.' using errcode = 'P0001';
  end if;
  -- Hosted storage refuses direct deletes of object rows unless told this one is meant.
  perform set_config('storage.allow_delete_query', 'true', true);
  delete from storage.objects s
    where s.bucket_id in ('attachments', 'logos') and (storage.foldername(s.name))[1] = p_org::text;
  delete from public.organisations o where o.id = p_org;
end;
$$;

revoke execute on function public.create_restored_organisation(text, text, jsonb) from public, anon;
revoke execute on function public.delete_incomplete_organisation(uuid) from public, anon;
grant execute on function public.create_restored_organisation(text, text, jsonb) to authenticated;
grant execute on function public.delete_incomplete_organisation(uuid) to authenticated;
