import { WdDefault } from '../shared/wd_default';

/** Placeholder until this screen is built. */
export function Parceiro() {
  return <WdDefault corpo={null} titulo="Lojas Parceiras" menu={true} podeVoltar={true} />;
}
