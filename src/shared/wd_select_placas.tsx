import { leHttp, type ServerRecord } from './http.service';
import { read } from '../ui/read';
import { campoTexto } from './servidor/registro';
import { sessao } from './session_store';
import { WdSelect, type OpcaoSelect, type SeletorProps } from './wd_select';

/** What the vehicle area says to a member with no vehicle on file. */
export const SEM_VEICULO = 'Nenhum veículo cadastrado !';

/** One of the member's vehicles: its plate (the value) and model. */
export interface Veiculos {
  placa: string;
  modelo: string;
}

/** The member's vehicles, by CPF. */
export function getPLACAS(cpf: string | null): Promise<ServerRecord[]> {
  return leHttp('veiculo', new Map([['PES_C_G_C_', cpf]]));
}

/** The vehicles by key, of the member's CPF. */
export const VEICULOS = read('veiculo', getPLACAS);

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

/** The plates the picker offers, in the answer's order. */
export function placasDe(registros: readonly ServerRecord[]): string[] {
  return veiculosDe(registros).map((v) => v.placa);
}

function opcoesDe(registros: readonly ServerRecord[]): OpcaoSelect[] {
  return veiculosDe(registros).map((v) => ({
    valor: v.placa,
    rotulo: v.modelo === '' ? v.placa : `${v.placa} - ${v.modelo}`,
  }));
}

/** The vehicle picker: fetches the member's vehicles once while shown and reports each pick. */
export function WdSelectPlacas({ valor, onChange }: SeletorProps) {
  return (
    <WdSelect
      leitura={VEICULOS(sessao().read('cpf'))}
      opcoesDe={opcoesDe}
      carregando="Carregando veículos"
      vazio={SEM_VEICULO}
      valor={valor}
      onChange={onChange}
      nome="Veículo"
      prompt=""
      estilo="plataforma"
    />
  );
}
