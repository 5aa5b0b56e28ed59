import { jwtVerify, SignJWT } from 'jose';
import type { Config } from '../config.ts';

const ISSUER = 'velbix';
const AUDIENCE = 'velbix-app';

export async function signSessionToken(config: Config, teacherId: number, now: Date): Promise<string> {
  const iat = Math.floor(now.getTime() / 1000);
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(teacherId))
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt(iat)
    .setExpirationTime(iat + config.jwtTtlSeconds)
    .sign(config.jwtSecret);
}

/** The teacher id in a valid session token, or null (bad signature, other algorithm, expired...). */
export async function verifySessionToken(config: Config, token: string, now: Date): Promise<number | null> {
  try {
    const { payload } = await jwtVerify(token, config.jwtSecret, {
      algorithms: ['HS256'],
      issuer: ISSUER,
      audience: AUDIENCE,
      currentDate: now,
      requiredClaims: ['exp', 'sub'],
    });
    const id = Number(payload.sub);
    return Number.isSafeInteger(id) && id > 0 ? id : null;
  } catch {
    return null;
  }
}
