/** CPF helpers: members type the number with or without dots and dash; we keep digits only. */

export function somenteDigitos(texto: string): string {
  return texto.replace(/\D/g, '');
}

function digitoVerificador(digitos: string): number {
  let soma = 0;
  const peso = digitos.length + 1;
  for (let i = 0; i < digitos.length; i++) soma += Number(digitos[i]) * (peso - i);
  const resto = (soma * 10) % 11;
  return resto === 10 ? 0 : resto;
}

/** The two check digits of a nine-digit CPF base. */
export function digitosCpf(base: string): string {
  const primeiro = digitoVerificador(base);
  return `${primeiro}${digitoVerificador(base + primeiro)}`;
}

/** True for eleven digits whose check digits agree; "111.111.111-11" and its like are not CPFs. */
export function cpfValido(cpf: string): boolean {
  if (!/^\d{11}$/.test(cpf) || /^(\d)\1{10}$/.test(cpf)) return false;
  return digitosCpf(cpf.slice(0, 9)) === cpf.slice(9);
}

/**
 * The canonical form of a typed CPF: eleven digits when the text is a CPF written with
 * or without the usual dots and dash, otherwise null.
 */
export function normalizaCpf(texto: string): string | null {
  const limpo = texto.trim();
  if (!/^\d{3}\.?\d{3}\.?\d{3}-?\d{2}$/.test(limpo)) return null;
  return somenteDigitos(limpo);
}

export function formataCpf(cpf: string): string {
  return `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`;
}
