/** One record of an answer's "DADOS": 10-character field names to texts or numbers. */
export type ServerRecord = Readonly<Record<string, unknown>>;

/** An ordered map of parameters; a value that is null or undefined counts as absent. */
export type Parametros = ReadonlyMap<string, string | null | undefined>;

/** Reads records of a resource; an empty list on any failure. */
export async function getHttp(_resource: string, _params: Parametros): Promise<ServerRecord[]> {
  return [];
}

/** Posts a form to a resource; the text under "DADOS", or "" on any failure. */
export async function postHttp(_resource: string, _fields: Parametros): Promise<string> {
  return '';
}
