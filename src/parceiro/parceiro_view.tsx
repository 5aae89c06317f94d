import { useState } from 'react';
import { registra } from '../platform/log';
import { lancadorDeMapas, type MapApp, type PosicaoMapa } from '../platform/map_launcher';
import { Progresso } from '../ui/progress';
import { Folha } from '../ui/sheet';
import { ligar } from '../platform/telephone';
import { useRead } from '../ui/reads';
import { codigoDoMembro } from '../shared/sessao/sessao';
import { TentarDeNovo } from '../ui/tentar_de_novo';
import type { ServerRecord } from '../shared/http.service';
import { campoTexto } from '../shared/servidor/registro';
import { LOJAS_PARCEIRAS, RODA_X_LOJA } from '../shared/clube/textos_do_clube';
import { WdDefault } from '../shared/wd_default';
import { parseCoordenada } from './coordenada';
import { PARCEIROS } from './parceiro_service';
import './parceiro_view.css';

interface FolhaDeMapas {
  apps: MapApp[];
  posicao: PosicaoMapa;
  titulo: string;
}

/** The partner stores: call one, or open directions to it in a map app. */
export function Parceiro() {
  const resposta = useRead(PARCEIROS(codigoDoMembro()));
  const [mapas, setMapas] = useState<FolhaDeMapas | null>(null);

  const openMapsSheet = async (titulo: string, latitude: number, longitude: number) => {
    try {
      // Asked again at every press, so an app installed meanwhile is offered.
      const apps = await lancadorDeMapas().installedMaps();
      setMapas({ apps, posicao: { latitude, longitude }, titulo });
    } catch (error) {
      registra('depuracao', 'rota', `a lista de mapas não veio: ${String(error)}`);
    }
  };

  const corpo =
    resposta.status === 'pending' ? (
      <Progresso strokeWidth={4} />
    ) : resposta.status === 'failed' ? (
      <TentarDeNovo leitura={resposta} />
    ) : (
      createListView(resposta.value, openMapsSheet)
    );

  return (
    <WdDefault
      corpo={
        <>
          {corpo}
          <Folha aberta={mapas !== null} onFechar={() => setMapas(null)} rotulo="Abrir com">
            {mapas && <ListaDeMapas {...mapas} />}
          </Folha>
        </>
      }
      titulo={LOJAS_PARCEIRAS}
      menu={true}
      podeVoltar={true}
    />
  );
}

type AbreMapas = (titulo: string, latitude: number, longitude: number) => void;

function createListView(registros: readonly ServerRecord[], abreMapas: AbreMapas) {
  return (
    <ul className="parceiro" aria-label="Lojas parceiras">
      {registros.map((registro, index) => (
        <Conteudo key={index} registro={registro} abreMapas={abreMapas} />
      ))}
    </ul>
  );
}

/** The card of one store, top to bottom. */
function Conteudo({ registro, abreMapas }: { registro: ServerRecord; abreMapas: AbreMapas }) {
  const telefone = campoTexto(registro, 'FIL_TELEFO');
  const loja = (RODA_X_LOJA + campoTexto(registro, 'FIL_CODIGO')).trim();
  const rota = () => {
    const latitude = parseCoordenada(campoTexto(registro, 'FIL_POSLAT'));
    const longitude = parseCoordenada(campoTexto(registro, 'FIL_POSLON'));
    if (latitude === null || longitude === null) return;
    abreMapas(campoTexto(registro, 'FIL_NOMFAN'), latitude, longitude);
  };
  return (
    <li className="parceiro__cartao">
      <p className="parceiro__loja">{loja}</p>
      <div className="parceiro__linha">
        <div className="parceiro__endereco">
          <p>
            {campoTexto(registro, 'FIL_ENDERE')}, {campoTexto(registro, 'FIL_NUMERO')}
          </p>
          <p>
            {campoTexto(registro, 'FIL_CIDADE')} - {campoTexto(registro, 'FIL_ESTADO')}
          </p>
          {telefone.trim() === '' ? (
            <p />
          ) : (
            // Shown trimmed; the dialer gets the number exactly as the server sent it.
            <button
              type="button"
              className="parceiro__telefone"
              aria-label={`Ligar para ${telefone.trim()}`}
              onClick={() => ligar(telefone)}
            >
              {telefone.trim()}
            </button>
          )}
        </div>
        <button
          type="button"
          className="parceiro__rota alvo-toque"
          aria-label={`Rota: ${loja}`}
          onClick={rota}
        >
          Rota
        </button>
      </div>
      <hr className="parceiro__divisor" />
    </li>
  );
}

function ListaDeMapas({ apps, posicao, titulo }: FolhaDeMapas) {
  return (
    <ul className="parceiro-mapas">
      {apps.map((app) => (
        <AppDeMapa key={`${app.kind}-${app.name}`} app={app} posicao={posicao} titulo={titulo} />
      ))}
    </ul>
  );
}

/** One installed map app; a tap shows the store's marker in it. */
function AppDeMapa({ app, posicao, titulo }: Omit<FolhaDeMapas, 'apps'> & { app: MapApp }) {
  return (
    <li>
      <button
        type="button"
        className="parceiro-mapas__app"
        onClick={() => {
          // The sheet stays open: the member may want another app as well.
          lancadorDeMapas()
            .showMarker(app, posicao, titulo, '')
            .catch((error: unknown) =>
              registra('depuracao', 'rota', `o mapa não abriu: ${String(error)}`),
            );
        }}
      >
        <img src={app.icon} alt="" width={30} height={30} />
        <span>{app.name}</span>
      </button>
    </li>
  );
}
