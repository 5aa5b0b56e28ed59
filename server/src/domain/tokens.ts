import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';
import type { Config } from '../config.ts';

const ISSUER = 'velbix';
const AUDIENCE = 'velbix-app';

/** Who a valid token belongs to, its session, and the session version it was signed with. */
export interface SessionClaims {
  teacherId: number;
  sessionVersion: number;
  /** The session row (sesiones.id); null in tokens signed before sessions were kept. */
  sessionId: string | null;
}

/** `sessionVersion`: the teacher's current one (profesores.session_version); `sessionId`: its row in sesiones. */
export async function signSessionToken(
  config: Config,
  teacherId: number,
  now: Date,
  sessionVersion = 0,
  sessionId?: string,
): Promise<string> {
  const iat = Math.floor(now.getTime() / 1000);
  return new SignJWT({ sv: sessionVersion, ...(sessionId ? { sid: sessionId } : {}) })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(teacherId))
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt(iat)
    .setExpirationTime(iat + config.jwtTtlSeconds)
    .sign(config.jwtSecret);
}

/**
 * Every request of a session carries the same token, and checking its signature is most of
 * what the sign-in check costs (WebCrypto work handed to the thread pool and back). A token
 * whose signature was checked once is remembered until it expires: the signature and the
 * claims of a given string never change, and what can change, the teacher's session
 * version, is still compared with the database on every request.
 */
export class SessionTokens {
  private readonly known = new Map<string, SessionClaims & { expiresAtMs: number }>();

  constructor(
    private readonly config: Config,
    private readonly capacity = 10_000,
  ) {}

  async verify(token: string, now: Date): Promise<SessionClaims | null> {
    const hit = this.known.get(token);
    if (hit) {
      if (now.getTime() < hit.expiresAtMs) return { teacherId: hit.teacherId, sessionVersion: hit.sessionVersion, sessionId: hit.sessionId };
      this.known.delete(token);
      return null;
    }
    const checked = await checkSessionToken(this.config, token, now);
    if (checked === null) return null;
    // The oldest entry makes room: Maps keep insertion order.
    if (this.known.size >= this.capacity) this.known.delete(this.known.keys().next().value!);
    this.known.set(token, checked);
    return { teacherId: checked.teacherId, sessionVersion: checked.sessionVersion, sessionId: checked.sessionId };
  }
}

/**
 * The payload of a token signed with the current secret or, after a rotation, with one of the
 * previous ones (JWT_SECRET_PREVIOUS), so sessions survive the change until they expire.
 */
async function verifiedPayload(config: Config, token: string, now: Date): Promise<JWTPayload> {
  const options = { algorithms: ['HS256'], issuer: ISSUER, audience: AUDIENCE, currentDate: now, requiredClaims: ['exp', 'sub'] };
  const secrets = [config.jwtSecret, ...config.jwtPreviousSecrets];
  for (let i = 0; ; i++) {
    try {
      return (await jwtVerify(token, secrets[i]!, options)).payload;
    } catch (err) {
      // Only a signature another secret may have made is worth trying again.
      if (i === secrets.length - 1 || !(err instanceof errors.JWSSignatureVerificationFailed)) throw err;
    }
  }
}

/** The claims of a valid session token, or null (bad signature, other algorithm, expired...). */
async function checkSessionToken(config: Config, token: string, now: Date): Promise<(SessionClaims & { expiresAtMs: number }) | null> {
  try {
    const payload = await verifiedPayload(config, token, now);
    const id = Number(payload.sub);
    // Tokens signed before versions existed carry none: they belong to version 0.
    const sv = payload.sv ?? 0;
    const sid = payload.sid ?? null;
    if (!Number.isSafeInteger(id) || id <= 0 || !Number.isSafeInteger(sv)) return null;
    if (sid !== null && (typeof sid !== 'string' || sid.length === 0 || sid.length > 64)) return null;
    return { teacherId: id, sessionVersion: sv as number, sessionId: sid, expiresAtMs: payload.exp! * 1000 };
  } catch {
    return null;
  }
}
