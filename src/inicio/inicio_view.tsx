import { WdDefault } from '../shared/wd_default';

/** Placeholder until this screen is built. */
export function Inicio() {
  return <WdDefault corpo={null} titulo="" menu={true} podeVoltar={true} />;
}
