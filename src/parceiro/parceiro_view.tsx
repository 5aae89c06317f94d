/*
 * Draws the member's partner stores as searchable cards, with ways to call a store, open
 * directions to it or book there. One read brings the records; they are prepared once per answer,
 * then filtered by the typed words and, while the member's position is known, ordered by distance.
 * "Rota" on a card hands a name and two parsed coordinates up to the screen, which asks the
 * launcher for the installed apps and keeps the result as the state of a single sheet. The
 * position is held in a shared store outside these components, which read it through a hook and
 * change it through its functions.
 */
import { useDeferredValue, useMemo, useState } from 'react';
import LocateFixed from 'lucide-react/icons/locate-fixed';
import Search from 'lucide-react/icons/search';
import { registra } from '../platform/log';
import { lancadorDeMapas, type AppDeMapa, type PosicaoMapa } from '../platform/map_launcher';
import { Progress } from '../ui/progress';
import { Sheet } from '../ui/sheet';
import { ligar } from '../platform/telephone';
import { navegador, useScreenState } from '../ui/navigator';
import { useRead } from '../ui/reads';
import { codigoDoMembro } from '../shared/sessao/sessao';
import { routeName } from '../ui/routes';
import { Retry } from '../ui/retry';
import { useIncrementalList } from '../ui/use_incremental_list';
import type { ServerRecord } from '../shared/http.service';
import { campoTexto } from '../shared/servidor/registro';
import { LOJAS_PARCEIRAS, RODA_X_LOJA } from '../shared/clube/textos_do_clube';
import { palavrasDaBusca } from '../shared/lojas/busca';
import { parseCoordenada } from '../shared/lojas/coordenada';
import { textoDaDistancia } from '../shared/lojas/distancia';
import { lojasAchadas, lojasDaLista, posicaoDaLoja, type LojaAchada } from '../shared/lojas/lojas';
import {
  esqueceOndeEstou,
  perguntaOndeEstou,
  posicaoConhecida,
  useOndeEstou,
  type OndeEstou,
} from '../shared/lojas/onde_estou';
import { WdDefault } from '../shared/wd_default';
import { PARCEIROS } from './parceiro_service';
import './parceiro_view.css';

/**
 * Each of these texts is what the member sees, and the first also names the search field for
 * screen readers.
 */
export const BUSCAR_LOJA = 'Buscar loja ou cidade';
export const NENHUMA_LOJA = 'Nenhuma loja encontrada';
export const MAIS_PROXIMAS = 'Mais próximas';

/**
 * All that the open sheet needs, taken at the moment of the press; null in the screen's state
 * means that the sheet is closed.
 */
interface FolhaDeMapas {
  apps: AppDeMapa[];
  posicao: PosicaoMapa;
  titulo: string;
}

/** The partner stores: find one, call it, open directions to it in a map app, or book there. */
export function Parceiro() {
  const resposta = useRead(PARCEIROS(codigoDoMembro()));
  const [mapas, setMapas] = useState<FolhaDeMapas | null>(null);

  // Catches its own failures, because the cards call it without waiting for it. The sheet opens
  // only after the launcher has answered; if that fails, the state stays as it was and the reason
  // goes to the log.
  const openMapsSheet = async (titulo: string, latitude: number, longitude: number) => {
    try {
      // Asked again at every press, so an app installed meanwhile is offered.
      const apps = await lancadorDeMapas().mapasInstalados();
      setMapas({ apps, posicao: { latitude, longitude }, titulo });
    } catch (error) {
      registra('depuracao', 'rota', `a lista de mapas não veio: ${String(error)}`);
    }
  };

  // Only the body depends on the read. The sheet stands beside it, so a body that changes to
  // progress or retry does not take the sheet away.
  const corpo =
    resposta.status === 'pending' ? (
      <Progress strokeWidth={4} />
    ) : resposta.status === 'failed' ? (
      <Retry read={resposta} />
    ) : (
      createListView(resposta.value, openMapsSheet)
    );

  return (
    <WdDefault
      corpo={
        <>
          {corpo}
          <Sheet
            open={mapas !== null}
            onClose={() => setMapas(null)}
            label={mapas && mapas.titulo !== '' ? `${mapas.titulo}: Abrir com` : 'Abrir com'}
          >
            {mapas && <ListaDeMapas {...mapas} />}
          </Sheet>
        </>
      }
      titulo={LOJAS_PARCEIRAS}
      menu={true}
      podeVoltar={true}
    />
  );
}

type AbreMapas = (titulo: string, latitude: number, longitude: number) => void;

/** An answer without stores leaves the page empty, with nothing to search. */
function createListView(registros: readonly ServerRecord[], abreMapas: AbreMapas) {
  // Returning here keeps the search and the position button from being mounted at all. A search
  // that matches nothing is a different case, handled in the list itself.
  if (registros.length === 0) return <ul className="parceiro" aria-label="Lojas parceiras" />;
  return <ListaDeLojas registros={registros} abreMapas={abreMapas} />;
}

/** The search and the nearest-first order over the stores, and the list they leave. */
function ListaDeLojas({
  registros,
  abreMapas,
}: {
  registros: readonly ServerRecord[];
  abreMapas: AbreMapas;
}) {
  // What was typed survives a reload with the screen.
  const [busca, setBusca] = useScreenState('busca', '');
  const onde = useOndeEstou();
  // Depends on the answer alone, so typing or a new position does not prepare the records again.
  const lojas = useMemo(() => lojasDaLista(registros, posicaoDaLoja), [registros]);
  // The field answers each key at once; the list follows as soon as it can.
  const buscaDaLista = useDeferredValue(busca);
  // Goes into the memo's dependencies below, where a changed position is what brings about a new
  // order.
  const aqui = posicaoConhecida(onde);
  // Uses the deferred text on purpose: with `busca` here, each key would filter the list in the
  // same render that updates the field.
  const achadas = useMemo(
    () => lojasAchadas(lojas, palavrasDaBusca(buscaDaLista), aqui),
    [lojas, buscaDaLista, aqui],
  );
  return (
    <div className="parceiro-lojas">
      <div className="parceiro-busca">
        <label className="parceiro-busca__campo">
          <Search size={18} aria-hidden="true" />
          <input
            type="search"
            aria-label={BUSCAR_LOJA}
            placeholder={BUSCAR_LOJA}
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="search"
            value={busca}
            onChange={(event) => setBusca(event.target.value)}
          />
        </label>
        <div className="parceiro-busca__linha">
          <BotaoMaisProximas onde={onde} />
          <LinhaDaLocalizacao onde={onde} />
        </div>
      </div>
      {achadas.length === 0 ? (
        <p className="parceiro__nenhuma" role="status">
          {NENHUMA_LOJA}
        </p>
      ) : (
        <Cartoes achadas={achadas} abreMapas={abreMapas} />
      )}
    </div>
  );
}

/** Pressed, the stores go nearest first; pressed again, back to the club's order. */
function BotaoMaisProximas({ onde }: { onde: OndeEstou }) {
  // Pressed means that a position is known, not that the button was tapped: while the device is
  // being asked it is busy but unpressed, and after a refusal it is neither.
  const ligado = onde.estado === 'conhecido';
  const pedindo = onde.estado === 'pedindo';
  return (
    <button
      type="button"
      className="parceiro-busca__proximas alvo-toque"
      aria-pressed={ligado}
      aria-busy={pedindo || undefined}
      onClick={() => {
        // A tap during the question is ignored, so one question is out at a time. After a refusal
        // or a failure, the next tap asks again.
        if (pedindo) return;
        if (ligado) esqueceOndeEstou();
        else void perguntaOndeEstou();
      }}
    >
      <LocateFixed size={16} aria-hidden="true" />
      {MAIS_PROXIMAS}
    </button>
  );
}

/** A quiet line when the position could not be had; the order stays as it was. */
function LinhaDaLocalizacao({ onde }: { onde: OndeEstou }) {
  // The paragraph is drawn even with no text, as screen readers announce a change in a status
  // region more dependably when the region was already there.
  const texto =
    onde.estado === 'negado'
      ? 'Localização não permitida'
      : onde.estado === 'indisponivel'
        ? 'Localização indisponível'
        : '';
  return (
    <p className="parceiro-busca__aviso" role="status">
      {texto}
    </p>
  );
}

/**
 * Draws the first `shown` stores only. While some are left, a hidden last row carries the
 * `sentinel` ref of the incremental list; once all are drawn the row goes. The key is the store's
 * `ordem`, not its code, since a code may be empty; a card thus stays with its store when the
 * order changes.
 */
function Cartoes({ achadas, abreMapas }: { achadas: readonly LojaAchada[]; abreMapas: AbreMapas }) {
  const { shown, sentinel } = useIncrementalList<HTMLLIElement>(achadas.length);
  return (
    <ul className="parceiro" aria-label="Lojas parceiras">
      {achadas.slice(0, shown).map((achada) => (
        <Conteudo
          key={achada.loja.ordem}
          registro={achada.loja.registro}
          metros={achada.metros}
          abreMapas={abreMapas}
        />
      ))}
      {shown < achadas.length && (
        <li ref={sentinel} className="parceiro__mais" aria-hidden="true" />
      )}
    </ul>
  );
}

interface ConteudoProps {
  registro: ServerRecord;
  /** How far the store is, while the member's position is known. */
  metros: number | null;
  abreMapas: AbreMapas;
}

/** The card of one store, top to bottom. */
function Conteudo({ registro, metros, abreMapas }: ConteudoProps) {
  // Only the name is trimmed at once. The code and the telephone stay as the server sent them,
  // because the route and the dialer receive them in that form; they are trimmed just for display
  // or to test for blanks.
  const nome = campoTexto(registro, 'FIL_NOMFAN').trim();
  const codigo = campoTexto(registro, 'FIL_CODIGO');
  const telefone = campoTexto(registro, 'FIL_TELEFO');
  // The fixed text ends in a blank, so code "001" gives "RODA X - LOJA 001" and an empty code
  // gives "RODA X - LOJA".
  const loja = (RODA_X_LOJA + codigo).trim();
  const rota = () => {
    const latitude = parseCoordenada(campoTexto(registro, 'FIL_POSLAT'));
    const longitude = parseCoordenada(campoTexto(registro, 'FIL_POSLON'));
    // Compared with null, not tested for truth: 0 is a valid coordinate, on the equator or the
    // prime meridian. With either one missing, the press does nothing.
    if (latitude === null || longitude === null) return;
    // Passes the name untrimmed; the sheet trims it for its heading, while the map app gets it as
    // it is.
    abreMapas(campoTexto(registro, 'FIL_NOMFAN'), latitude, longitude);
  };
  // The head appears for a name or a distance, so a store without a name still shows how far it
  // is. A blank telephone leaves an empty paragraph instead of a button, a blank code leaves out
  // "Agendar", and that button's label falls back to the store line when there is no name.
  return (
    <li className="parceiro__cartao">
      {(nome !== '' || metros !== null) && (
        <div className="parceiro__cabeca">
          <p className="parceiro__nome">{nome}</p>
          {metros !== null && <p className="parceiro__distancia">{textoDaDistancia(metros)}</p>}
        </div>
      )}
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
        <div className="parceiro__acoes">
          <button
            type="button"
            className="parceiro__rota alvo-toque"
            aria-label={`Rota: ${loja}`}
            onClick={rota}
          >
            Rota
          </button>
          {codigo.trim() !== '' && (
            <button
              type="button"
              className="parceiro__rota parceiro__agendar alvo-toque"
              aria-label={`Agendar: ${nome || loja}`}
              onClick={() => navegador.open(routeName('agenda', [codigo]))}
            >
              Agendar
            </button>
          )}
        </div>
      </div>
      <hr className="parceiro__divisor" />
    </li>
  );
}

/**
 * A blank title gives no heading. Type and name together form the key, so two apps of one type
 * remain distinct as long as their names differ.
 */
function ListaDeMapas({ apps, posicao, titulo }: FolhaDeMapas) {
  return (
    <>
      {titulo.trim() !== '' && <p className="parceiro-mapas__titulo">{titulo.trim()}</p>}
      <ul className="parceiro-mapas">
        {apps.map((app) => (
          <AppDeMapa key={`${app.tipo}-${app.nome}`} app={app} posicao={posicao} titulo={titulo} />
        ))}
      </ul>
    </>
  );
}

/** One installed map app; a tap shows the store's marker in it. */
function AppDeMapa({ app, posicao, titulo }: Omit<FolhaDeMapas, 'apps'> & { app: AppDeMapa }) {
  // A marker that cannot be shown is only logged; the sheet remains, so the member can try another
  // app.
  return (
    <li>
      <button
        type="button"
        className="parceiro-mapas__app"
        onClick={() => {
          // The sheet stays open: the member may want another app as well.
          lancadorDeMapas()
            .mostraMarcador(app, posicao, titulo, '')
            .catch((error: unknown) =>
              registra('depuracao', 'rota', `o mapa não abriu: ${String(error)}`),
            );
        }}
      >
        <img src={app.icone} alt="" width={30} height={30} />
        <span>{app.nome}</span>
      </button>
    </li>
  );
}
