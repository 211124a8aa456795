// The three steps of the new-flock wizard: which checks each button runs, where it leads and what the
// two footer buttons read afterwards. No DOM here; the view feeds it the fields and acts on the result.
import { lerPreco } from '../../core/dinheiro';
import { CAMPOS_LOTE, nascimentoAntesDaEntrada, valorValido } from '../../wire';
import { quantidadeExcessiva, quantidadeValida } from './leitura';

export type Passo = 1 | 2 | 3;

export interface EstadoAssistente {
  passo: Passo;
  /** Caption of the left footer button. */
  esquerda: string;
  /** Caption of the right footer button. */
  direita: string;
}

/** What the checks need, as the fields hold it (date fields give their stored value, "" while empty). */
export interface CamposAssistente {
  nome: string;
  quantidade: string;
  /** False while the choice only holds the fixed entries (no breeds in the reference data). */
  temRaca: boolean;
  dataNascimento: string;
  dataEntrada: string;
  preco: string;
}

export interface Aviso {
  mensagem: string;
  /** Absent for the plain alerts of steps 1 and 2. */
  titulo?: string;
}

export interface Resultado {
  estado: EstadoAssistente;
  aviso?: Aviso;
  /** `cadastrar`: every check passed on the last step; `sair`: the keeper left the wizard. */
  acao?: 'cadastrar' | 'sair';
}

export const MSG_NOME = 'Escolha um nome para o lote antes de prosseguir';
export const MSG_QUANTIDADE = 'Escolha uma quantidade válida de áves para prosseguir';
export const MSG_QUANTIDADE_MAXIMA = 'Um lote pode ter no máximo 1.000.000 de aves.';
export const MSG_SEM_RACA =
  'As raças ainda não foram baixadas para o aparelho. Verifique sua conexão com a internet e tente novamente.';
export const MSG_NASCIMENTO = 'Preencha a data de nascimento das aves';
export const MSG_ENTRADA = 'Preencha a data de entrada das aves';
export const MSG_PRECO_VAZIO = 'Preencha o preço das aves';
export const MSG_PRECO_INVALIDO = 'O preço informado não é válido';
export const MSG_NASCIMENTO_DEPOIS = 'A data de nascimento das aves não pode ser depois da data de entrada';
export const TITULO_ATENCAO = 'Atenção';

// The accented caption is only shown before the first advance.
export const ESTADO_INICIAL: EstadoAssistente = { passo: 1, esquerda: 'Cancelar', direita: 'Próximo' };
const PASSO_2: EstadoAssistente = { passo: 2, esquerda: 'Anterior', direita: 'Proximo' };
const PASSO_3: EstadoAssistente = { passo: 3, esquerda: 'Anterior', direita: 'Cadastrar' };
const VOLTA_1: EstadoAssistente = { passo: 1, esquerda: 'Voltar', direita: 'Proximo' };

/** Step 1's checks, first failure only. */
function checarPasso1(c: CamposAssistente): Aviso | undefined {
  // The name is kept as typed; a name of blanks only is no name (the service would refuse it forever).
  if (c.nome.trim() === '' || !valorValido(CAMPOS_LOTE.nome, c.nome.trim())) return { mensagem: MSG_NOME };
  // A whole number above any keeper's flock is told its bound, before the general refusal.
  if (quantidadeExcessiva(c.quantidade)) return { titulo: TITULO_ATENCAO, mensagem: MSG_QUANTIDADE_MAXIMA };
  if (!quantidadeValida(c.quantidade)) return { mensagem: MSG_QUANTIDADE };
  // A flock without a breed has no curves anywhere in the app; refuse it rather than create it blind.
  if (!c.temRaca) return { titulo: TITULO_ATENCAO, mensagem: MSG_SEM_RACA };
  return undefined;
}

function checarPasso2(c: CamposAssistente): Aviso | undefined {
  if (c.dataNascimento === '') return { mensagem: MSG_NASCIMENTO };
  if (c.dataEntrada === '') return { mensagem: MSG_ENTRADA };
  // The service refuses such a flock; say so here rather than leave it unregistered for ever.
  if (!nascimentoAntesDaEntrada(c.dataNascimento, c.dataEntrada)) return { mensagem: MSG_NASCIMENTO_DEPOIS };
  return undefined;
}

function checarPasso3(c: CamposAssistente): Aviso | undefined {
  if (c.preco === '') return { titulo: TITULO_ATENCAO, mensagem: MSG_PRECO_VAZIO };
  const preco = lerPreco(c.preco);
  if (preco === null || !valorValido(CAMPOS_LOTE.preco_ave, preco))
    return { titulo: TITULO_ATENCAO, mensagem: MSG_PRECO_INVALIDO };
  return undefined;
}

function ficar(estado: EstadoAssistente, aviso: Aviso): Resultado {
  return { estado, aviso };
}

/** The right button. */
export function avancar(estado: EstadoAssistente, c: CamposAssistente): Resultado {
  switch (estado.passo) {
    case 1: {
      const aviso = checarPasso1(c);
      return aviso ? ficar(estado, aviso) : { estado: PASSO_2 };
    }
    case 2: {
      const aviso = checarPasso2(c);
      return aviso ? ficar(estado, aviso) : { estado: PASSO_3 };
    }
    case 3: {
      const aviso = checarPasso3(c);
      return aviso ? ficar(estado, aviso) : { estado, acao: 'cadastrar' };
    }
  }
}

/** The left button. */
export function recuar(estado: EstadoAssistente, c: CamposAssistente): Resultado {
  switch (estado.passo) {
    case 1:
      return { estado, acao: 'sair' };
    case 2:
      return { estado: VOLTA_1 };
    case 3: {
      const aviso = checarPasso1(c);
      return aviso ? ficar(estado, aviso) : { estado: PASSO_2 };
    }
  }
}
