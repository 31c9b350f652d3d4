// What the backend's checks accept, for the forms to say before a write: the longest names (the
// same numbers as the database checks) and the shape of an e-mail address.

export const NAME_LIMITS = {
  fullName: 120,
  firstName: 60,
  lastName: 60,
  organisationName: 120,
  teamName: 80,
} as const;

export type NameField = keyof typeof NAME_LIMITS;

const LABELS: Record<NameField, string> = {
  fullName: 'Name',
  firstName: 'First name',
  lastName: 'Last name',
  organisationName: 'Organisation name',
  teamName: 'Team name',
};

/** The form's message when the trimmed value is over the field's limit, else null. */
export function nameTooLong(field: NameField, value: string): string | null {
  const max = NAME_LIMITS[field];
  return value.trim().length > max ? `${LABELS[field]} is too long (max ${max} characters).` : null;
}

/** The first message of the fields given, in order, or null when every one fits. */
export function firstNameProblem(fields: readonly [NameField, string][]): string | null {
  for (const [field, value] of fields) {
    const problem = nameTooLong(field, value);
    if (problem) return problem;
  }
  return null;
}

const EMAIL_SHAPE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** True for a trimmed value the backend stores as a guardian address. */
export function isEmailAddress(value: string): boolean {
  const email = value.trim();
  return email.length <= 254 && EMAIL_SHAPE.test(email);
}
