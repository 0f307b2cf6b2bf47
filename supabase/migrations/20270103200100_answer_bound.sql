-- A read that embeds related rows sums the size of what it builds as the rows stream by and
-- stops at the bound: one customer with thousands of large invoices must fail before its answer
-- exists, not after. Called in a filter, so it runs for each row before the row is aggregated.
create function public.kelvora_answer_within(p_size bigint, p_cap bigint)
returns boolean
language plpgsql volatile
set search_path = ''
as $$
begin
  if p_size > p_cap then
    raise exception 'The answer would be larger than % MB', p_cap / (1024 * 1024)
      using errcode = '54000', hint = 'Ask for fewer rows at a time (limit and offset, or a range) or embed fewer related rows';
  end if;
  return true;
end;
$$;
grant execute on function public.kelvora_answer_within(bigint, bigint) to anon, authenticated, service_role;
