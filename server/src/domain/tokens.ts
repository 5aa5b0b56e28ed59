import { jwtVerify, SignJWT } from 'jose';
import type { Config } from '../config.ts';

const ISSUER = 'velbix';
const AUDIENCE = 'velbix-app';

/** Who a valid token belongs to, and the session version it was signed with. */
export interface SessionClaims {
  teacherId: number;
  sessionVersion: number;
}

/** `sessionVersion`: the teacher's current one (profesores.session_version). */
export async function signSessionToken(config: Config, teacherId: number, now: Date, sessionVersion = 0): Promise<string> {
  const iat = Math.floor(now.getTime() / 1000);
  return new SignJWT({ sv: sessionVersion })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(teacherId))
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt(iat)
    .setExpirationTime(iat + config.jwtTtlSeconds)
    .sign(config.jwtSecret);
}

/** The claims of a valid session token, or null (bad signature, other algorithm, expired...). */
export async function verifySessionToken(config: Config, token: string, now: Date): Promise<SessionClaims | null> {
  try {
    const { payload } = await jwtVerify(token, config.jwtSecret, {
      algorithms: ['HS256'],
      issuer: ISSUER,
      audience: AUDIENCE,
      currentDate: now,
      requiredClaims: ['exp', 'sub'],
    });
    const id = Number(payload.sub);
    // Tokens signed before versions existed carry none: they belong to version 0.
    const sv = payload.sv ?? 0;
    if (!Number.isSafeInteger(id) || id <= 0 || !Number.isSafeInteger(sv)) return null;
    return { teacherId: id, sessionVersion: sv as number };
  } catch {
    return null;
  }
}
