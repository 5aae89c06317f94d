import { WdDefault } from '../shared/wd_default';

/** Placeholder until this screen is built. */
export function InsereAgenda(_props: { cod: string; data: string; hora: string }) {
  return <WdDefault corpo={null} titulo="" menu={false} podeVoltar={true} />;
}
