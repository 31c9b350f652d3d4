/*
 * Pins the organisation catalogues: role labels, invitable roles, organisation types and checklist
 * links. Tables and exact lists are compared in order, so moving an entry fails as surely as
 * renaming one.
 */
import {
  CHECKLIST,
  INVITABLE_ROLES,
  isInvitableRole,
  ORG_TYPES,
  roleLabel,
  STAFF_ROLE_LABELS,
} from './organisation';

describe('organisation catalogues', () => {
  it.each([
    ['head_coach', 'Head Coach'],
    ['coach', 'Coach'],
    ['assistant_coach', 'Assistant Coach'],
    ['organisation_admin', 'Organisation Admin'],
    ['organisation_owner', 'organisation_owner'],
    ['admin', 'admin'],
    ['parent', 'parent'],
    ['toString', 'toString'],
  ])('roleLabel(%j) is %j', (role, label) => {
    // "toString" is in the table because a plain property lookup would find the inherited
    // function; the own-property check returns the text itself.
    expect(roleLabel(role)).toBe(label);
  });

  it('labels every invitable role, and only those are invitable', () => {
    for (const role of INVITABLE_ROLES) expect(STAFF_ROLE_LABELS[role]).toBeDefined();
    // organisation_admin has a label yet cannot be invited, and the number 7 shows that values
    // other than strings are refused.
    expect(
      ['head_coach', 'coach', 'assistant_coach', 'organisation_admin', 'admin', 7].map(
        isInvitableRole,
      ),
    ).toEqual([true, true, true, false, false, false]);
  });

  it('keeps the order the screens and the backend rely on', () => {
    expect(INVITABLE_ROLES).toEqual(['head_coach', 'coach', 'assistant_coach']);
    expect(ORG_TYPES).toEqual([
      'School',
      'Club',
      'Academy',
      'Independent Coach',
      'Development Programme',
    ]);
    expect(CHECKLIST.map((item) => [item.key, item.href])).toEqual([
      ['add_players', '/(coach)/roster'],
      ['plan_practice', '/(coach)/practices'],
      ['run_review', '/(coach)/roster'],
    ]);
  });
});
