import { useEffect, useRef, useState, type ComponentType, type FormEvent } from 'react';
import Users from 'lucide-react/icons/users';
import Lock from 'lucide-react/icons/lock';
import { navegador, useBackAnswer, useScreen } from '../ui/navigator';
import { useTela } from '../ui/layout_frame';
import { Dialogo } from '../ui/dialog';
import { corBotao, heightTela } from '../shared/funcoes';
import { consomeAviso, TEXTO_SESSAO_EXPIRADA } from '../shared/sessao_expirada';
import { srvLogin } from './login_service';
import './login_view.css';

/** What the sign-in screen draws at once: fetched with its code while the splash shows. */
export const IMAGENS = ['/assets/images/login.png'];

interface EditProps {
  label: string;
  icone: ComponentType<{ size?: number; color?: string; 'aria-hidden'?: 'true' }>;
  valor: string;
  onChange: (texto: string) => void;
  obscuro: boolean;
}

/** One rounded input with its icon and visible label; a tap anywhere on it reaches the input. */
function Edit({ label, icone: Icone, valor, onChange, obscuro }: EditProps) {
  return (
    <label className="login__campo" style={{ borderColor: corBotao() }}>
      <Icone size={20} color={corBotao()} aria-hidden="true" />
      <span className="login__campo-texto">
        <span className="login__rotulo" style={{ color: corBotao() }}>
          {label}
        </span>
        <input
          name={obscuro ? 'senha' : 'cpf'}
          type={obscuro ? 'password' : 'text'}
          autoComplete={obscuro ? 'current-password' : 'username'}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          value={valor}
          onChange={(event) => onChange(event.target.value)}
        />
      </span>
    </label>
  );
}

/** Sign-in with CPF and password; success opens home on top, failure explains in a dialog. */
export function Login() {
  useBackAnswer(false);
  const tela = useTela();
  const { isTop } = useScreen();
  const [cpf, setCpf] = useState('');
  const [senha, setSenha] = useState('');
  // Sent here after the server refused the stored token: say why, once.
  const [mensagem, setMensagem] = useState<string | null>(() =>
    consomeAviso() ? TEXTO_SESSAO_EXPIRADA : null,
  );

  // Answers that arrive after the member has left the screen (a second press after a
  // success) change nothing, so one sign-in never stacks a second home screen.
  const emVista = useRef(isTop);
  useEffect(() => {
    emVista.current = isTop;
  }, [isTop]);

  const login = (event: FormEvent) => {
    event.preventDefault();
    // Tested as typed: a field of spaces counts as filled.
    if (cpf === '' || senha === '') return;
    void srvLogin(cpf.trim(), senha.trim()).then((resultado) => {
      if (!emVista.current) return;
      if (resultado.status) navegador.open('inicio');
      else setMensagem(resultado.resposta);
    });
  };

  return (
    <main className="login" aria-label="Entrar no Vialume">
      <form className="login__form" onSubmit={login} noValidate>
        <div className="login__espaco" />
        <Edit label="CPF Usuário" icone={Users} valor={cpf} onChange={setCpf} obscuro={false} />
        <div style={{ height: 20 }} />
        <Edit label="Senha" icone={Lock} valor={senha} onChange={setSenha} obscuro={true} />
        <div style={{ height: 40 }} />
        <button
          type="submit"
          className="login__entrar alvo-toque"
          style={{ background: corBotao() }}
        >
          Entrar
        </button>
        <div style={{ height: heightTela(tela) * 0.05 }} />
      </form>
      <Dialogo
        aberto={mensagem !== null}
        mensagem={mensagem ?? ''}
        onFechar={() => setMensagem(null)}
      />
    </main>
  );
}
