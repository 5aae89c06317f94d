import { WdDefault } from '../shared/wd_default';

/** Placeholder until this screen is built. */
export function Contrato() {
  return <WdDefault corpo={null} titulo="Contrato" menu={true} podeVoltar={true} />;
}
