/**
 * The club's own texts that differ from one place to another on purpose: each
 * is written as the club writes it there, and is not to be made to agree.
 */

/** The partner stores as the side menu and their own screen name them. */
export const LOJAS_PARCEIRAS = 'Lojas Parceiras';
/** The home shortcut to the same screen: "Parcerias", not "Parceiras", as the club has it. */
export const LOJAS_PARCERIAS = 'Lojas Parcerias';

/** The store label on the partner stores and in the service history, before the store code. */
export const RODA_X_LOJA = 'RODA X - LOJA ';
/** The store label on the detail of one purchase: "RODAX", run together, as the club has it. */
export const RODAX_LOJA = 'RODAX - LOJA ';
