import { Progresso } from '../ui/progress';
import { useRequest } from '../ui/use_request';
import { getHttp, type ServerRecord } from './http.service';
import { campoTexto } from './registro';
import { leSessao } from './sessao';
import { CaixaSelect, type OpcaoSelect } from './wd_select';

/** One of the member's vehicles: its plate (the value) and model. */
export interface Veiculos {
  placa: string;
  modelo: string;
}

/** The member's vehicles, by CPF; an empty list on any failure. */
export async function getPLACAS(): Promise<ServerRecord[]> {
  return getHttp('veiculo', new Map([['PES_C_G_C_', await leSessao('cpf')]]));
}

/** A record without a plate cannot be booked for; one without a model shows the plate alone. */
function veiculosDe(registros: readonly ServerRecord[]): Veiculos[] {
  const veiculos: Veiculos[] = [];
  for (const registro of registros) {
    const placa = campoTexto(registro, 'VEI_PLAVEI');
    if (placa === '') continue;
    veiculos.push({ placa, modelo: campoTexto(registro, 'VMO_MODVEI') });
  }
  return veiculos;
}

export interface WdSelectPlacasProps {
  /** The owner's chosen plate; none shows a blank list. */
  valor: string | null;
  /** Called on every pick, the vehicle already chosen included. */
  onChange: (placa: string) => void;
}

/** The vehicle picker: fetches the member's vehicles once while shown and reports each pick. */
export function WdSelectPlacas({ valor, onChange }: WdSelectPlacasProps) {
  const pedido = useRequest(() => getPLACAS());
  if (pedido.status === 'pending') return <Progresso strokeWidth={4} label="Carregando veículos" />;
  if (pedido.status === 'failed') return null;
  return criaTela(pedido.value, valor, onChange);
}

function criaTela(
  registros: readonly ServerRecord[],
  valor: string | null,
  onChange: (placa: string) => void,
) {
  const opcoes: OpcaoSelect[] = veiculosDe(registros).map((v) => ({
    valor: v.placa,
    rotulo: v.modelo === '' ? v.placa : `${v.placa} - ${v.modelo}`,
  }));
  return (
    <CaixaSelect
      opcoes={opcoes}
      valor={valor}
      onChange={onChange}
      nome="Veículo"
      prompt=""
      estilo="plataforma"
    />
  );
}
