import { WdDefault } from '../shared/wd_default';

/** Placeholder until this screen is built. */
export function Agenda() {
  return <WdDefault corpo={null} titulo="Agenda" menu={true} podeVoltar={true} />;
}
