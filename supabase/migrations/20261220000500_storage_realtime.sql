-- Files and the live feed.
--
-- Storage: the first folder of every object path is the organisation id. Attachments are
-- private: members read them, writers add them, deleters remove them, and nobody
-- overwrites one. Logos are public, read by anyone through their public link, and
-- changed only by owners and admins.

insert into storage.buckets (id, name, public)
  values ('attachments', 'attachments', false), ('logos', 'logos', true)
  on conflict (id) do nothing;

-- Where the platform's buckets know size limits, refuse oversized attachments there too.
do $$
begin
  if exists (select 1 from information_schema.columns
             where table_schema = 'storage' and table_name = 'buckets'
               and column_name = 'file_size_limit') then
    update storage.buckets set file_size_limit = 10485760 where id = 'attachments';
  end if;
end;
$$;

create policy "kelvora members read attachments" on storage.objects
  for select to authenticated
  using (bucket_id = 'attachments' and public.kelvora_folder_allows(name, 'read'));
create policy "kelvora writers add attachments" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'attachments' and public.kelvora_folder_allows(name, 'write'));
create policy "kelvora deleters remove attachments" on storage.objects
  for delete to authenticated
  using (bucket_id = 'attachments' and public.kelvora_folder_allows(name, 'delete'));

create policy "kelvora anyone reads logos" on storage.objects
  for select to anon, authenticated
  using (bucket_id = 'logos');
create policy "kelvora managers add logos" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'logos' and public.kelvora_folder_allows(name, 'manage'));
create policy "kelvora managers replace logos" on storage.objects
  for update to authenticated
  using (bucket_id = 'logos' and public.kelvora_folder_allows(name, 'manage'))
  with check (bucket_id = 'logos' and public.kelvora_folder_allows(name, 'manage'));
create policy "kelvora managers remove logos" on storage.objects
  for delete to authenticated
  using (bucket_id = 'logos' and public.kelvora_folder_allows(name, 'manage'));

-- Realtime: the app listens to changes of these fourteen tables. A hosted project
-- streams the tables of the supabase_realtime publication; the local server feeds its
-- subscribers from the same publication.
do $$
declare
  t text;
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
  foreach t in array array['organisations', 'memberships', 'customers', 'items', 'invoices',
                           'expenses', 'payments', 'sales', 'purchases', 'accounts', 'transfers',
                           'stock_adjusts', 'journal', 'attachments'] loop
    if not exists (select 1 from pg_publication_tables
                   where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = t) then
      execute format('alter publication supabase_realtime add table public.%I', t);
    end if;
  end loop;
end;
$$;
