import { WdDefault } from '../shared/wd_default';

/** Placeholder until this screen is built. */
export function TelaSOS() {
  return <WdDefault corpo={null} titulo="Emergência" menu={true} podeVoltar={true} />;
}
