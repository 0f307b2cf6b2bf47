-- Money accounts and accountant entries shape the books themselves: an account's opening
-- balance, or an entry of owner money or a loan, moves every balance and the trial balance.
-- Staff record trade and move money between accounts, but adding or changing accounts and
-- entries is for the roles that may delete records (owner, admin, accountant), as the app's
-- screens offer it. Reads and deletes keep the policies every business table has.
do $$
declare
  t text;
begin
  foreach t in array array['accounts', 'journal'] loop
    execute format('drop policy "writers add" on public.%I', t);
    execute format('drop policy "writers edit" on public.%I', t);
    execute format($p$create policy "keepers add" on public.%I for insert to authenticated
                      with check (org_id = any (array(select public.kelvora_orgs_for('delete'))))$p$, t);
    execute format($p$create policy "keepers edit" on public.%I for update to authenticated
                      using (org_id = any (array(select public.kelvora_orgs_for('delete'))))
                      with check (org_id = any (array(select public.kelvora_orgs_for('delete'))))$p$, t);
  end loop;
end;
$$;
