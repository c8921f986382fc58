import { createHmac, hash as digest, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

export interface PasswordHashing {
  memoryCost: number; // KiB
  timeCost: number;
}

// OWASP floor for argon2id: 19 MiB, two passes, one lane.
export const DEFAULT_PASSWORD_HASHING: PasswordHashing = { memoryCost: 19456, timeCost: 2 };

const ARGON2ID = 2;

export class PasswordHasher {
  private readonly options: PasswordHashing;
  private dummyHash: Promise<string> | undefined;

  constructor(options: PasswordHashing = DEFAULT_PASSWORD_HASHING) {
    this.options = options;
  }

  hash(password: string): Promise<string> {
    return hash(password, {
      algorithm: ARGON2ID,
      memoryCost: this.options.memoryCost,
      timeCost: this.options.timeCost,
      parallelism: 1,
    });
  }

  async verify(passwordHash: string, password: string): Promise<boolean> {
    try {
      return await verify(passwordHash, password);
    } catch {
      return false;
    }
  }

  // Spends the same work as a real check, so an unknown login answers in
  // about the same time as a wrong password.
  async verifyAgainstNothing(password: string): Promise<false> {
    this.dummyHash ??= this.hash(randomBytes(16).toString('base64'));
    await this.verify(await this.dummyHash, password);
    return false;
  }
}

// Opaque bearer tokens: 256 random bits; only their SHA-256 is stored.
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

// One-shot: no Hash object per request (every signed-in request hashes its token).
export function tokenHash(token: string): string {
  return digest('sha256', token, 'hex');
}

export function newOneTimeCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

// Codes are short, so they are keyed with a server secret rather than
// hashed bare: a copied table alone does not give them away.
export function codeHash(secret: Buffer, code: string): string {
  return createHmac('sha256', secret).update(code, 'utf8').digest('hex');
}

export function sameHash(left: string, right: string): boolean {
  const a = Buffer.from(left, 'hex');
  const b = Buffer.from(right, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

export function generatePassword(): string {
  return randomBytes(12).toString('base64url');
}
