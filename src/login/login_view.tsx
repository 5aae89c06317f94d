import { useEffect, useState, type ComponentType, type FormEvent } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import Users from 'lucide-react/icons/users';
import Lock from 'lucide-react/icons/lock';
import Eye from 'lucide-react/icons/eye';
import EyeOff from 'lucide-react/icons/eye-off';
import { navegador, useBackAnswer } from '../ui/navigator';
import { Dialog } from '../ui/dialog';
import { useReadLayer } from '../ui/reads';
import { consomeAviso, TEXTO_SESSAO_EXPIRADA } from '../shared/sessao/sessao_expirada';
import { encerraTentativas, novaTentativa } from '../shared/sessao/sessao';
import { voltaAoLugar } from '../shared/sessao/lugar_guardado';
import { srvLogin } from './login_service';
import './login_view.css';

interface EditProps {
  label: string;
  icone: ComponentType<{ size?: number; 'aria-hidden'?: 'true' }>;
  valor: string;
  onChange: (texto: string) => void;
  obscuro: boolean;
}

export const MOSTRAR_SENHA = 'Mostrar senha';

/**
 * One rounded input with its icon and visible label; a tap anywhere on it but the toggle
 * reaches the input. An obscured field has a toggle that shows what was typed, and hides it again.
 */
function Edit({ label, icone: Icone, valor, onChange, obscuro }: EditProps) {
  const [visivel, setVisivel] = useState(false);
  return (
    <div className="login__campo">
      <label className="login__campo-toque">
        <Icone size={20} aria-hidden="true" />
        <span className="login__rotulo">{label}</span>
        <input
          name={obscuro ? 'senha' : 'cpf'}
          type={obscuro && !visivel ? 'password' : 'text'}
          autoComplete={obscuro ? 'current-password' : 'username'}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          value={valor}
          onChange={(event) => onChange(event.target.value)}
        />
      </label>
      {obscuro && (
        // Its name stays; the pressed state tells whether the password shows. Named by its own
        // text, not a label of the field's kind, so "Senha" names the password field alone.
        <button
          type="button"
          className="login__mostrar alvo-toque"
          aria-pressed={visivel}
          onClick={() => setVisivel((v) => !v)}
        >
          {visivel ? <EyeOff size={20} aria-hidden="true" /> : <Eye size={20} aria-hidden="true" />}
          <span className="so-leitor">{MOSTRAR_SENHA}</span>
        </button>
      )}
    </div>
  );
}

interface FormularioProps {
  cpf: string;
  senha: string;
  onCpf: (texto: string) => void;
  onSenha: (texto: string) => void;
  onSubmit: (event: FormEvent) => void;
  /** A sign-in is on its way: the button says it is working, and stays pressable. */
  ocupado: boolean;
}

function Formulario({ cpf, senha, onCpf, onSenha, onSubmit, ocupado }: FormularioProps) {
  return (
    <form className="login__form" onSubmit={onSubmit} noValidate>
      <Edit label="CPF Usuário" icone={Users} valor={cpf} onChange={onCpf} obscuro={false} />
      <Edit label="Senha" icone={Lock} valor={senha} onChange={onSenha} obscuro={true} />
      <button type="submit" className="login__entrar alvo-toque" aria-busy={ocupado || undefined}>
        {ocupado && <span className="login__girando" aria-hidden="true" />}
        Entrar
      </button>
    </form>
  );
}

/** The screen's heading and form, as the member first sees them. */
function Corpo({ formulario }: { formulario: FormularioProps }) {
  return (
    <>
      {/* The screen's one heading, for screen readers: its picture is the title the eye reads. */}
      <h1 className="so-leitor">Entrar no Vialume</h1>
      <Formulario {...formulario} />
    </>
  );
}

const NADA = () => undefined;

/**
 * The sign-in's first drawing, made once unseen while the splash shows a new member its
 * second, then taken away: it holds the first text the page lays out, so the device looks up
 * and shapes the typefaces then, and not when the screen opens after the tap-free second.
 */
export function ensaiaLogin(palco: Element): void {
  const caixa = document.createElement('div');
  caixa.className = 'login-ensaio';
  caixa.setAttribute('aria-hidden', 'true');
  caixa.inert = true;
  palco.append(caixa);
  const raiz = createRoot(caixa);
  try {
    const formulario = { cpf: '', senha: '', onCpf: NADA, onSenha: NADA, onSubmit: NADA };
    flushSync(() =>
      raiz.render(
        <main className="login">
          <Corpo formulario={{ ...formulario, ocupado: false }} />
        </main>,
      ),
    );
    // Reading a box lays the drawing out: styles, typefaces, the shaping of its text.
    caixa.getBoundingClientRect();
  } finally {
    raiz.unmount();
    caixa.remove();
  }
}

/**
 * Sign-in with CPF and password; success leaves home as the only screen, so nothing
 * typed here stays in the page; failure explains in a dialog.
 */
export function Login() {
  useBackAnswer(false);
  const leituras = useReadLayer();
  const [cpf, setCpf] = useState('');
  const [senha, setSenha] = useState('');
  // Presses whose answer has not come yet: while there is one, "Entrar" shows it is working.
  const [aCaminho, setACaminho] = useState(0);
  // Sent here after the server refused the stored token: say why, once.
  const [mensagem, setMensagem] = useState<string | null>(() =>
    consomeAviso() ? TEXTO_SESSAO_EXPIRADA : null,
  );

  // Answers still on their way when the screen goes change nothing, in the store or here.
  useEffect(() => encerraTentativas, []);

  const login = (event: FormEvent) => {
    event.preventDefault();
    // Tested as typed: a field of spaces counts as filled.
    if (cpf === '' || senha === '') return;
    // Every press sends; once one has signed in, the answers of the others are too late.
    const tentativa = novaTentativa();
    setACaminho((n) => n + 1);
    // Counted as an exchange in flight: code fetched ahead waits for the answer.
    void leituras
      .track(srvLogin(cpf.trim(), senha.trim(), tentativa))
      .then((resultado) => {
        if (!tentativa.vigente) return;
        // The same member back after their session expired finds the screens they had.
        if (resultado.status) {
          if (!voltaAoLugar('/inicio')) navegador.reset('inicio');
        } else setMensagem(resultado.resposta);
      })
      .finally(() => setACaminho((n) => n - 1));
  };

  return (
    <main className="login" aria-label="Entrar no Vialume">
      <Corpo
        formulario={{
          cpf,
          senha,
          onCpf: setCpf,
          onSenha: setSenha,
          onSubmit: login,
          ocupado: aCaminho > 0,
        }}
      />
      <Dialog open={mensagem !== null} message={mensagem ?? ''} onClose={() => setMensagem(null)} />
    </main>
  );
}
