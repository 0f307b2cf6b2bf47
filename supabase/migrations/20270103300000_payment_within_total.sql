-- A payment never takes an invoice past its total. Payments recorded at the same moment from
-- several phones are counted one after the other under the invoice row's lock, each against the
-- balance the one before it left, and one that is more than that balance is refused with the
-- words the app shows when it refuses one itself.

-- Rounding to cents as the app rounds (half a cent away from zero).
create function public.kelvora_r2(p_amount double precision)
returns double precision
language sql immutable
set search_path = ''
as $$
  select sign(p_amount) * floor(abs(p_amount) * 100 + 0.5) / 100
$$;

-- An invoice's total as the app computes it: each line's amount rounded, their sum rounded,
-- the tax on that sum rounded, and the two added and rounded.
create function public.kelvora_invoice_total(p_lines jsonb, p_tax_rate double precision)
returns double precision
language sql immutable
set search_path = ''
as $$
  select public.kelvora_r2(t.subtotal + public.kelvora_r2(t.subtotal * p_tax_rate / 100))
  from (select public.kelvora_r2(coalesce(sum(public.kelvora_r2((l.line ->> 'q')::double precision
                                                                * (l.line ->> 'r')::double precision)), 0)) as subtotal
          from jsonb_array_elements(p_lines) with ordinality l(line, n)) t
$$;

-- An amount as the app shows it: USD 1,234.50.
create function public.kelvora_money(p_amount double precision, p_currency text)
returns text
language sql immutable
set search_path = ''
as $$
  select case when p_amount < -0.004 then '-' else '' end || p_currency || ' '
         || to_char(abs(p_amount)::numeric, 'FM999,999,999,999,999,990.00')
$$;

create or replace function public.kelvora_add_paid(p_org uuid, p_invoice text, p_amount double precision)
returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_invoice record;
  v_balance double precision;
begin
  if p_amount is null or p_amount = 'NaN'::double precision
     or p_amount = 'Infinity'::double precision or p_amount <= 0 then
    raise exception 'Enter a payment amount above zero.' using errcode = 'P0001';
  end if;
  select i.lines, i.tax_rate, i.paid, i.currency into v_invoice
    from public.invoices i
    where i.org_id = p_org and i.id = p_invoice
    for update;
  if not found then
    raise exception 'That invoice was not found. It may have been deleted.' using errcode = 'P0001';
  end if;
  -- Lines kept from before their form was checked cannot be totalled; their payments are
  -- counted as before.
  if public.kelvora_lines_ok(v_invoice.lines) then
    v_balance := public.kelvora_r2(public.kelvora_invoice_total(v_invoice.lines, v_invoice.tax_rate) - v_invoice.paid);
    if p_amount > v_balance + 0.005 then
      raise exception 'That is more than the balance due (%).', public.kelvora_money(v_balance, v_invoice.currency)
        using errcode = 'P0001';
    end if;
  end if;
  update public.invoices i set paid = i.paid + p_amount
    where i.org_id = p_org and i.id = p_invoice;
end;
$$;

revoke execute on function public.kelvora_r2(double precision) from public, anon;
revoke execute on function public.kelvora_invoice_total(jsonb, double precision) from public, anon;
revoke execute on function public.kelvora_money(double precision, text) from public, anon;
grant execute on function public.kelvora_r2(double precision) to authenticated, service_role;
grant execute on function public.kelvora_invoice_total(jsonb, double precision) to authenticated, service_role;
grant execute on function public.kelvora_money(double precision, text) to authenticated, service_role;
