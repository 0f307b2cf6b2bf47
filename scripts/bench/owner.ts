// The user every benchmark seeds its records for: confirmed through the mailbox, signed in, and
// owner of one new organisation.
import type { RunningServer } from '../../server/index';
import { signedInUser, type SignedIn } from '../../server/test_support';

export async function ownerWithOrg(server: RunningServer, label: string, orgName: string): Promise<SignedIn & { org: string }> {
  const owner = await signedInUser(server, label);
  const { data, error } = await owner.client.rpc('create_organisation', { p_name: orgName, p_currency: 'USD' });
  if (error) throw error;
  return { ...owner, org: String(data) };
}
