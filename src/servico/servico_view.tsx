import { WdDefault } from '../shared/wd_default';

/** Placeholder until this screen is built. */
export function Servico() {
  return <WdDefault corpo={null} titulo="Meus Serviços" menu={true} podeVoltar={true} />;
}
