import { leHttp, type ServerRecord } from './http.service';
import { read } from '../ui/read';
import { campoTexto } from './servidor/registro';
import { codigoDoMembro } from './sessao/sessao';
import { WdSelect, type OpcaoSelect, type SeletorProps } from './wd_select';

/** One store offered for booking: its code (the value) and trade name (the label). */
export interface Cidades {
  codigo: string;
  nome: string;
}

/** The stores at which the member can book. */
export function getPLACAS(pesCodigo: string | null): Promise<ServerRecord[]> {
  return leHttp('cidade', new Map([['PES_CODIGO', pesCodigo]]));
}

/** The stores by key, of the member's code. */
export const LOJAS = read('cidade', getPLACAS);

/** A record without a code cannot be booked; one without a name shows its code. */
function cidadesDe(registros: readonly ServerRecord[]): Cidades[] {
  const cidades: Cidades[] = [];
  for (const registro of registros) {
    const codigo = campoTexto(registro, 'FIL_CODIGO');
    if (codigo === '') continue;
    cidades.push({ codigo, nome: campoTexto(registro, 'FIL_NOMFAN') || codigo });
  }
  return cidades;
}

function opcoesDe(registros: readonly ServerRecord[]): OpcaoSelect[] {
  return cidadesDe(registros).map((c) => ({ valor: c.codigo, rotulo: c.nome }));
}

/** The store picker: fetches the stores once while shown and reports each pick to its owner. */
export function WdSelectCidades({ valor, onChange }: SeletorProps) {
  return (
    <WdSelect
      leitura={LOJAS(codigoDoMembro())}
      opcoesDe={opcoesDe}
      carregando="Carregando lojas"
      valor={valor}
      onChange={onChange}
      nome="Loja"
      prompt="Selecione a Loja"
      estilo="proprio"
    />
  );
}
