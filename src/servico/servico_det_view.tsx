import { WdDefault } from '../shared/wd_default';

/** Placeholder until this screen is built. */
export function ServicoDetalhe(_props: {
  cod: string;
  esp: string;
  fil: string;
  placa: string;
  modelo: string;
}) {
  return <WdDefault corpo={null} titulo="Sua Compra" menu={false} podeVoltar={true} />;
}
