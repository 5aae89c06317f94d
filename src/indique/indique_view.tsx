import { WdDefault } from '../shared/wd_default';

/** Placeholder until this screen is built. */
export function Indique() {
  return <WdDefault corpo={null} titulo="Indique um Amigo" menu={true} podeVoltar={true} />;
}
