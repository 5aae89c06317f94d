import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/*
 * Passwords are kept as "scrypt$N$r$p$salt$hash" (salt and hash in base64url), so the cost can
 * be raised later without losing the members already on file.
 */
const CUSTO = { N: 16384, r: 8, p: 1 } as const;
const TAMANHO = 32;

export function hashSenha(senha: string): string {
  const sal = randomBytes(16);
  const hash = scryptSync(senha, sal, TAMANHO, CUSTO);
  return [
    'scrypt',
    CUSTO.N,
    CUSTO.r,
    CUSTO.p,
    sal.toString('base64url'),
    hash.toString('base64url'),
  ].join('$');
}

function scryptAsync(
  senha: string,
  sal: Buffer,
  tamanho: number,
  custo: { N: number; r: number; p: number },
) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(senha, sal, tamanho, { ...custo, maxmem: 64 * 1024 * 1024 }, (erro, chave) =>
      erro ? reject(erro) : resolve(chave),
    );
  });
}

/** A stored hash of an unknown password: unknown CPFs cost the same time as known ones. */
const HASH_FICTICIO = hashSenha(randomBytes(12).toString('base64url'));

/** Checks a password against its stored hash (or against nothing, in the same time). */
export async function confereSenha(senha: string, guardado: string | null): Promise<boolean> {
  const partes = (guardado ?? HASH_FICTICIO).split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [, n, r, p, salTexto, hashTexto] = partes as [
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  const esperado = Buffer.from(hashTexto, 'base64url');
  const obtido = await scryptAsync(senha, Buffer.from(salTexto, 'base64url'), esperado.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return guardado !== null && timingSafeEqual(obtido, esperado);
}

/** A fresh session token: 32 random bytes, base64url. */
export function novoToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as their SHA-256, so a copy of the database opens no session. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
