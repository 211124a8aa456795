/*
 * Draws the account form and, once everything has gone through, a confirmation card in its place.
 * A save runs in a fixed order: the form's own check, the request, the reading of the service's
 * answer, then guardarConta. The first three raise an alert here when they refuse or fail, and the
 * typed values stay in the form for another try. The card appears only after the last stage
 * succeeds.
 */
import './cad_usuario.css';
import type { JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { cadastroUsuario } from '../../service/api';
import { guardarConta } from '../../service/conta';
import { mensagemDaFalha } from '../../service/falhas';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { avisar } from '../../shell/gravacao';
import { hideLoader, showLoader } from '../../shell/loader';
import { abrirTela } from '../../shell/navigation';
import { type FormularioConta, MSG_SEM_INTERNET, recusaDoFormulario, recusaDoServico } from './cadastro';

const VAZIO: FormularioConta = { nome: '', email: '', telefone: '', senha: '', confirmar: '' };

type Campo = keyof FormularioConta;
/**
 * Array order is the order on screen. Each campo is a key of the form state and also names the
 * input's test id, so one entry here is enough to draw and bind a field.
 */
const CAMPOS: ReadonlyArray<{ campo: Campo; rotulo: string; type: string; inputMode?: 'email' | 'tel' }> = [
  { campo: 'nome', rotulo: 'Nome Completo', type: 'text' },
  { campo: 'email', rotulo: 'Email', type: 'email', inputMode: 'email' },
  { campo: 'telefone', rotulo: 'Telefone (opcional)', type: 'tel', inputMode: 'tel' },
  { campo: 'senha', rotulo: 'Senha', type: 'password' },
  { campo: 'confirmar', rotulo: 'Confirmar senha', type: 'password' },
];

function Cadastrado(): JSX.Element {
  return (
    <div class="card cad-usuario-feito" data-testid="cad-usuario-feito">
      <h2>Parabéns</h2>
      <p>Você foi cadastrado com sucesso!</p>
      <p>
        Enviamos um link de confirmação para o e-mail informado. Acesse seu e-mail e clique no link de
        confirmação para liberar o acesso a sua conta.
      </p>
      <button
        type="button"
        class="button"
        data-testid="cad-usuario-inicio"
        onClick={() => abrirTela('index')}
      >
        Voltar para o inicio
      </button>
    </div>
  );
}

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  const [form, setForm] = useState<FormularioConta>(VAZIO);
  const [feito, setFeito] = useState(false);
  // One registration at a time: a second tap while the first is on its way sends nothing.
  const enviando = useRef(false);

  const salvar = async () => {
    // The ref changes at once, while a state value would stay stale in this closure until the next
    // render.
    if (enviando.current) return;
    const recusa = recusaDoFormulario(form);
    if (recusa) {
      avisar(ctx, recusa, 'Atenção');
      return;
    }
    // Set only after the local check, whose early return sits outside the try and would otherwise
    // leave the form locked.
    enviando.current = true;
    showLoader();
    try {
      const { nome, email, senha, telefone } = form;
      let reply: Awaited<ReturnType<typeof cadastroUsuario>>;
      try {
        // confirmar is not sent: it exists only for the comparison above.
        reply = await cadastroUsuario({ nome, email, senha, telefone });
      } catch (err) {
        hideLoader();
        avisar(ctx, mensagemDaFalha(err, MSG_SEM_INTERNET), 'Atenção');
        return;
      }
      hideLoader();
      const refusal = recusaDoServico(reply);
      // Compared with null, not tested for truth: a "fail" without a msg gives '', which must
      // still count as a refusal.
      if (refusal !== null) {
        avisar(ctx, refusal, 'Atenção');
        return;
      }
      if (await guardarConta({ nome, email, senha, telefone }, ctx.platform.dialogs)) setFeito(true);
    } finally {
      // Runs after each return inside the try and after a throw, so the keeper can correct the
      // form and save again.
      enviando.current = false;
    }
  };

  // Stays below the hooks, which must run in the same order on each render.
  if (feito) return <Cadastrado />;
  return (
    <div class="card cad-usuario-form" data-testid="cad-usuario-form">
      {CAMPOS.map(({ campo, rotulo, type, inputMode }) => (
        <label class="campo" key={campo}>
          {rotulo}
          <input
            type={type}
            {...(inputMode ? { inputMode } : {})}
            data-testid={`cad-usuario-${campo}`}
            value={form[campo]}
            onInput={(e) => setForm({ ...form, [campo]: e.currentTarget.value })}
          />
        </label>
      ))}
      <div class="cad-usuario-botoes">
        <button type="button" class="button" data-testid="cad-usuario-salvar" onClick={() => void salvar()}>
          Salvar
        </button>
        <button
          type="button"
          class="button grey"
          data-testid="cad-usuario-cancelar"
          onClick={() => abrirTela('index')}
        >
          Cancelar
        </button>
      </div>
    </div>
  );
}

export const screen: ScreenModule = {
  id: 'cad_usuario',
  frame: 'bare',
  synchronises: true,
  title: 'Criar conta',
  View,
};
