/*
 * Pins down the team rules as plain functions, with no screen or server: who may manage whom,
 * which roles can be given, how a typed address is cleaned or refused, and what stands in for a
 * missing name.
 */
import { describe, expect, it } from 'vitest';
import { assignableRoles, canManageMember, invitationMessage, inviteAddress, nameOf, startingRole } from './team_rules';

describe('who manages whom', () => {
  // Each row holds the user's role, the tapped member's role and whether the sheet opens.
  it.each([
    ['owner', 'admin', true],
    ['owner', 'viewer', true],
    ['owner', 'owner', false],
    ['admin', 'admin', false],
    ['admin', 'owner', false],
    ['admin', 'staff', true],
    ['staff', 'viewer', false],
    ['viewer', 'staff', false],
  ])('%s tapping a %s: %s', (me, them, opens) => {
    expect(canManageMember(me, them)).toBe(opens);
  });

  it('gives an owner every role but owner, and others no admin', () => {
    expect(assignableRoles('owner')).toEqual(['admin', 'accountant', 'staff', 'viewer']);
    expect(assignableRoles('admin')).toEqual(['accountant', 'staff', 'viewer']);
    // "staff" is second in this list, so the check shows that the start is looked up and not
    // simply the first entry.
    expect(startingRole(assignableRoles('admin'))).toBe('staff');
  });
});

describe('an invitation', () => {
  it.each([
    ['  Tendai@Example.COM ', 'tendai@example.com'],
    ['tendai@example', null],
    ['ten dai@example.com', null],
    ['tendai@@example.com', null],
    ['', null],
  ])('"%s" is invited as %s', (typed, address) => {
    expect(inviteAddress(typed)).toBe(address);
  });

  it('names the organisation, the role and the address', () => {
    expect(invitationMessage('Moyo Hardware', 'staff', 'a@b.co')).toBe(
      'You have been invited to Moyo Hardware on Kelvora as Staff. Install the app and sign up with a@b.co to join.',
    );
  });
});

describe('a member without a name', () => {
  it('goes by the e-mail address', () => {
    // Spaces alone count as blank because the name is trimmed first.
    expect(nameOf({ full_name: '  ', email: 'x@y.co' })).toBe('x@y.co');
    expect(nameOf({ full_name: null, email: 'x@y.co' })).toBe('x@y.co');
    expect(nameOf({ full_name: 'Rudo', email: 'x@y.co' })).toBe('Rudo');
  });
});
