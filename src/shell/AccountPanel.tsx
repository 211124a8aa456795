// The two faces of the account panel under the header's user picture. The face follows the account
// module; the panel never reads the store itself.
import './accountPanel.css';
import type { ComponentType, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { Conta, FaceConta } from '../service/conta';
import { Icon } from './Icon';
import { abrirTela } from './navigation';

/**
 * Email and password live only in this component's state, so they are gone once the other face
 * replaces it. Both go to the account module exactly as typed, empty strings included. The one
 * email field serves login and password recovery alike. Nothing here reacts to the outcome of a
 * login: the promise is dropped, and a successful one shows only when the account module reports a
 * face.
 */
function Desconectado(props: { conta: Conta }): JSX.Element {
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  return (
    <div class="conta-face" data-testid="conta-desconectada">
      <p class="conta-aviso">Você ainda não está autenticado.</p>
      <p class="conta-convite">Faça login no aplicativo para ter acesso a funções exclusivas</p>
      <label class="campo">
        Email
        <input
          type="email"
          inputMode="email"
          autoComplete="username"
          data-testid="conta-email"
          value={email}
          onInput={(e) => setEmail(e.currentTarget.value)}
        />
      </label>
      <label class="campo">
        Senha
        <input
          type="password"
          autoComplete="current-password"
          data-testid="conta-senha"
          value={senha}
          onInput={(e) => setSenha(e.currentTarget.value)}
        />
      </label>
      <div class="conta-botoes">
        <button
          type="button"
          class="button"
          data-testid="conta-login"
          onClick={() => void props.conta.login(email, senha)}
        >
          Fazer login
        </button>
        <button
          type="button"
          class="button secondary"
          data-testid="conta-criar"
          onClick={() => abrirTela('cad_usuario')}
        >
          Criar Conta
        </button>
      </div>
      <button
        type="button"
        class="conta-esqueci"
        data-testid="conta-esqueci"
        onClick={() => void props.conta.esqueciSenha(email)}
      >
        Esqueci minha senha
      </button>
    </div>
  );
}

/**
 * Logging out changes nothing here directly; this face stays up until the account module reports
 * null.
 */
function Conectado(props: { conta: Conta; face: FaceConta }): JSX.Element {
  return (
    <div class="conta-face conta-conectada" data-testid="conta-conectada">
      <Icon name="user" size={56} />
      <p class="conta-nome" data-testid="conta-nome">
        {props.face.nome}
      </p>
      <p class="conta-email-mostrado" data-testid="conta-email-mostrado">
        {props.face.email}
      </p>
      <button
        type="button"
        class="button danger"
        data-testid="conta-logout"
        onClick={() => void props.conta.logout()}
      >
        Desconectar
      </button>
    </div>
  );
}

/** The panel component for the header, bound to the one account of the app. */
export function painelDaConta(conta: Conta): ComponentType {
  // Each call of `painelDaConta` creates a new component type, which Preact would mount afresh,
  // losing typed text. Call it once and keep the result rather than calling it during a render.
  return function PainelConta(): JSX.Element {
    // Starting from the current face lets a panel mounted after sign-in show the account on its
    // first render.
    const [face, setFace] = useState<FaceConta | null>(conta.face);
    // The empty dependency list fits because `conta` is fixed by the closure; whatever `onFace`
    // returns becomes the effect's cleanup.
    useEffect(() => conta.onFace(setFace), []);
    // A null face means signed out. With the face of Ana, for example, the connected side appears
    // with her name and email.
    return face ? <Conectado conta={conta} face={face} /> : <Desconectado conta={conta} />;
  };
}
