import { Progresso } from '../ui/progress';
import { useRequest } from '../ui/use_request';
import { getHttp, type ServerRecord } from './http.service';
import { campoTexto } from './registro';
import { codigoDoMembro } from './sessao';
import { CaixaSelect, type OpcaoSelect } from './wd_select';

/** One store offered for booking: its code (the value) and trade name (the label). */
export interface Cidades {
  codigo: string;
  nome: string;
}

/** The stores at which the member can book; an empty list on any failure. */
export async function getPLACAS(): Promise<ServerRecord[]> {
  return getHttp('cidade', new Map([['PES_CODIGO', await codigoDoMembro()]]));
}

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

export interface WdSelectCidadesProps {
  /** The owner's chosen store code; none before the member has chosen. */
  valor: string | null;
  /** Called on every pick, the store already chosen included. */
  onChange: (codigo: string) => void;
}

/** The store picker: fetches the stores once while shown and reports each pick to its owner. */
export function WdSelectCidades({ valor, onChange }: WdSelectCidadesProps) {
  const pedido = useRequest(() => getPLACAS());
  if (pedido.status === 'pending') return <Progresso strokeWidth={4} label="Carregando lojas" />;
  if (pedido.status === 'failed') return null;
  return criaTela(pedido.value, valor, onChange);
}

function criaTela(
  registros: readonly ServerRecord[],
  valor: string | null,
  onChange: (codigo: string) => void,
) {
  const opcoes: OpcaoSelect[] = cidadesDe(registros).map((c) => ({
    valor: c.codigo,
    rotulo: c.nome,
  }));
  return (
    <CaixaSelect
      opcoes={opcoes}
      valor={valor}
      onChange={onChange}
      nome="Loja"
      prompt="Selecione a Loja"
      estilo="proprio"
    />
  );
}
