/*
 * Signs users in and lets people on the electoral roll register themselves. Registration writes a
 * users row and a usuarios_pendientes row together, and sign-in refuses an account for as long as
 * the second row exists. Approval therefore means that another service deletes that row. A
 * successful sign-in returns the user record with a new session token merged into it, while
 * registration returns no token.
 */
import { isUniqueViolation } from '../../db/database.ts';
import { DUMMY_HASH, hashPassword, verifyPassword } from '../../auth/passwordHash.ts';
import { Refusal, success } from '../envelope.ts';
import { findElectorByCedula, findUserByCedula, fullName } from '../lookups.ts';
import type { ServiceTable } from '../service.ts';
import { nowText } from '../service.ts';
import { userRecord } from '../userRecord.ts';

/**
 * Used both for an unknown cédula and for a wrong password, so the reply does not tell which of
 * the two was wrong.
 */
const WRONG_CREDENTIALS = 'Usuario o contraseña incorrectos.';
export const PENDING_SIGN_IN_MSG = 'Su cuenta está pendiente de aprobación por un coordinador.';
export const REGISTERED_PENDING_MSG =
  'Cuenta creada. Un coordinador debe aprobarla antes de que pueda iniciar sesión.';
export const MIN_PASSWORD_LENGTH = 6;

/** Roles a self-registered account may get, by the `role_id` the app sends. */
const SELF_REGISTER_ROLES: Readonly<Record<number, string>> = {
  1: 'votacion',
  2: 'pre-votacion',
  3: 'transportacion',
};

export const accountServices: ServiceTable = {
  'validate-user': {
    access: 'open',
    dataIsText: true,
    async run(p, { db, loginGuard, sessions }, { clientAddress }) {
      const user = p.text('user', { required: true, max: 20 }).replace(/-/g, '');
      const password = p.text('password', { required: true, max: 200, keepBlanks: true });
      // Checked before the login guard, so a malformed cédula is not counted as an attempt.
      if (!/^\d{11}$/.test(user)) throw new Refusal('La cédula debe tener 11 dígitos.');
      // Must come before the password check: once the guard says no, even the right password is
      // refused.
      if (!(await loginGuard.attempt(user, clientAddress)))
        throw new Refusal('Demasiados intentos fallidos. Intente de nuevo en unos minutos.');
      const account = await findUserByCedula(db, user);
      // An unknown cédula is verified against DUMMY_HASH, so its reply takes a password check too
      // and does not come back noticeably sooner.
      const valid = await verifyPassword(password, account?.password_hash ?? DUMMY_HASH);
      // `!account` is tested as well, so a match with DUMMY_HASH could not sign anyone in.
      if (!account || !valid) throw new Refusal(WRONG_CREDENTIALS);
      // Runs before the pending check, so the right password counts as a success for the guard
      // even when the account still waits.
      await loginGuard.succeed(user, clientAddress);
      // Comes after the password check, so only someone who knows the password learns that the
      // account is pending.
      if (await db.get('SELECT 1 FROM usuarios_pendientes WHERE user_id = ?', account.id))
        throw new Refusal(PENDING_SIGN_IN_MSG);
      // The app stores the record whole, so the session travels with it.
      return success('Bienvenido', {
        ...(await userRecord(db, account)),
        token: await sessions.open(account.id),
      });
    },
  },

  'user-register': {
    access: 'open',
    async run(p, { db }) {
      const cedula = p.cedula('username');
      const email = p.text('email', { max: 120 });
      const celular = p.text('celular', { max: 20 });
      const password = p.text('password', { max: 200, keepBlanks: true });
      // An absent role_id means 1, 'votacion'. The range is wider than the role table, so 9 passes
      // here and is refused below with the message about the role.
      const roleId = p.integer('role_id', 1, 0, 99);
      const candidato = p.integer('candidato', 0, 0, 1);
      if (email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
        throw new Refusal('El correo no es válido.');
      if (celular !== '' && !/^[0-9 ()+-]{7,20}$/.test(celular))
        throw new Refusal('El celular no es válido.');
      // Counts blanks too, as the password is not trimmed. An absent password reads as '' and is
      // refused here: its length 0 is below 6.
      if (password.length < MIN_PASSWORD_LENGTH) {
        throw new Refusal(`La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres.`);
      }
      const role = SELF_REGISTER_ROLES[roleId];
      if (!role) throw new Refusal('El rol indicado no es válido.');
      // Answers the usual case early; two simultaneous registrations can both pass it and are
      // settled by the unique key below.
      if (await findUserByCedula(db, cedula))
        throw new Refusal('Ya existe una cuenta registrada con esta cédula.');
      const elector = await findElectorByCedula(db, cedula);
      if (!elector) throw new Refusal('La cédula no figura en el padrón electoral.');

      // Hashing is deliberately slow work, so it comes after the refusals above and outside the
      // transaction, which is then not held open meanwhile.
      const hash = await hashPassword(password);
      // Follows the elector's station to its centre and municipality, so the account's place comes
      // from the roll and not from the request.
      const place = (await db.get(
        `SELECT c.codigo_recinto, r.municipio_id, r.circunscripcion, r.exterior, m.provincia_id
           FROM colegios c JOIN recintos r ON r.codigo = c.codigo_recinto JOIN municipios m ON m.id = r.municipio_id
          WHERE c.codigo = ?`,
        elector.codigo_colegio,
      )) as {
        codigo_recinto: string;
        municipio_id: number;
        circunscripcion: number;
        exterior: number;
        provincia_id: number;
      };
      try {
        // A new account waits for a coordinator: it cannot sign in until approved.
        const result = await db.transaction(async (tx) => {
          const row = await tx.get<{ id: number }>(
            `INSERT INTO users (cedula, username, name, email, celular, password_hash, role, role_id, candidato,
               provincia_id, municipio_id, circunscripcion, codigo_recinto, codigo_colegio, exterior, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
            cedula,
            cedula,
            fullName(elector),
            email || null,
            celular || null,
            hash,
            role,
            roleId,
            candidato,
            place.provincia_id,
            place.municipio_id,
            place.circunscripcion,
            place.codigo_recinto,
            elector.codigo_colegio,
            place.exterior,
            nowText(),
          );
          // Inserted in the same transaction as the user: if this insert fails, the user row is
          // rolled back too, and no account exists that could sign in without approval.
          if (row)
            await tx.run(
              'INSERT INTO usuarios_pendientes (user_id, created_at) VALUES (?, ?)',
              row.id,
              nowText(),
            );
          return row;
        });
        return success(REGISTERED_PENDING_MSG, {
          id: result?.id,
          username: cedula,
        });
      } catch (error) {
        // Two registrations of one cédula at once: the second meets the unique key.
        if (isUniqueViolation(error)) {
          throw new Refusal('Ya existe una cuenta registrada con esta cédula.');
        }
        // Other database errors are not the caller's doing and go on unchanged.
        throw error;
      }
    },
  },
};
