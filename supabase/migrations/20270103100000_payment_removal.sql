-- Putting a mistake on a paid invoice right: removing one payment, and deleting an invoice
-- together with its payments. Both check the caller's role as the delete policies do, and each
-- is one transaction, so the invoice's paid total never disagrees with its payments.

-- Removes one payment and takes its amount off the invoice's paid total (never below zero).
-- A payment already gone changes nothing, so a removal sent again after a lost answer is harmless.
create function public.remove_payment(p_org uuid, p_payment text)
returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_invoice text;
  v_amount double precision;
begin
  perform public.kelvora_require(p_org, 'delete', 'Your role does not allow deleting this.');
  delete from public.payments p where p.org_id = p_org and p.id = p_payment
    returning p.invoice_id, p.amount into v_invoice, v_amount;
  if not found then
    return;
  end if;
  update public.invoices i
    set paid = greatest(0, round((i.paid - v_amount)::numeric, 2)::double precision)
    where i.org_id = p_org and i.id = v_invoice;
end;
$$;

-- Deletes an invoice and every payment recorded against it, whether or not the phone has seen
-- them all. An invoice already gone changes nothing.
create function public.delete_invoice_with_payments(p_org uuid, p_invoice text)
returns void
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  perform public.kelvora_require(p_org, 'delete', 'Your role does not allow deleting this.');
  delete from public.payments p where p.org_id = p_org and p.invoice_id = p_invoice;
  delete from public.invoices i where i.org_id = p_org and i.id = p_invoice;
end;
$$;

revoke execute on function public.remove_payment(uuid, text) from public, anon;
revoke execute on function public.delete_invoice_with_payments(uuid, text) from public, anon;
grant execute on function public.remove_payment(uuid, text) to authenticated;
grant execute on function public.delete_invoice_with_payments(uuid, text) to authenticated;
