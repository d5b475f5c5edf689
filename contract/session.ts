// Signing in and the signed-in account, as they travel on the wire.
import { Type } from 'typebox';
import { PERMISSIONS, ROLES } from './permissions';
import { Money, orNull, record, text, type Static } from './schema';

const Optional = Type.Optional;

/** Body of a sign-in; `role` picks the account when the login id matches several. */
export const LoginBody = record({
  login_id: text(200, 'Enter your email or phone number.'),
  password: text(200, 'Enter your password.'),
  role: Optional(
    Type.Enum(['', ...ROLES], {
      type: 'string',
      description: 'Choose one of the offered accounts.',
    }),
  ),
});
export type LoginBody = Static<typeof LoginBody>;

/** Body of a password change. */
export const PasswordBody = record({
  current_password: text(200, 'Enter your current password.'),
  new_password: text(200, 'Your new password must be 6 to 200 characters.'),
});
export type PasswordBody = Static<typeof PasswordBody>;

/** The signed-in account (answers of auth/login and me). */
export const User = record({
  id: Type.Integer(),
  role: Type.Enum(ROLES),
  name: Type.String(),
  email: orNull(Type.String()),
  phone: orNull(Type.String()),
  member_no: orNull(Type.String()),
  collector_code: orNull(Type.String()),
  has_photo: Type.Boolean(),
  cash_in_hand: Money,
  cash_limit: Money,
  permissions: Type.Array(Type.Enum(PERMISSIONS)),
});
export type User = Static<typeof User>;

/** Answer of me. */
export const MeAnswer = record({ user: User });
export type MeAnswer = Static<typeof MeAnswer>;

/** One account offered when a login id matches several. */
export const RoleChoice = record({
  role: Type.Enum(ROLES),
  label: Type.String(),
  name: Type.String(),
});
export type RoleChoice = Static<typeof RoleChoice>;

/** Answer of a sign-in: the account choice, or the sign-in itself. */
export const LoginAnswer = Type.Union([
  record({ needs_role: Type.Literal(true), choices: Type.Array(RoleChoice) }),
  record({ token: Type.String(), user: User }),
]);
export type LoginAnswer = Static<typeof LoginAnswer>;
