// The backup card of the about screen: "Salvar cópia de segurança" writes one file with every flock and
// hands it to the share sheet (a download on the web); "Restaurar cópia de segurança" reads such a file,
// says what it holds and, once the keeper confirms, merges it into the phone's flocks.
import type { JSX } from 'preact';
import { contados, lerCopia, nomeArquivoCopia, resumoCopia } from '../../core/copiaSeguranca';
import { restaurarCopia, textoDaCopia } from '../../service/copia';
import type { ScreenContext } from '../../shell/contract';
import { EscolherArquivo } from '../../shell/EscolherArquivo';
import { avisar } from '../../shell/gravacao';
import { hideLoader, showLoader } from '../../shell/loader';

export const TIPO_COPIA = 'application/json';
export const MSG_COPIA_FALHOU = 'Não foi possível salvar a cópia de segurança. Tente novamente.';
export const MSG_ARQUIVO_ILEGIVEL = 'Não foi possível ler o arquivo escolhido.';

/** What the keeper reads once a restore is done. */
export function mensagemRestaurada(novos: number, registros: number): string {
  // A merge that added nothing gets its own sentence, since both parts below would be left out.
  if (novos === 0 && registros === 0) return 'Este aparelho já tem tudo o que a cópia contém.';
  const partes: string[] = [];
  // A count of zero leaves its part out, so " e " appears only when there are both new flocks and
  // recovered records.
  if (novos > 0) partes.push(contados(novos, 'lote novo', 'lotes novos'));
  if (registros > 0) partes.push(contados(registros, 'registro recuperado', 'registros recuperados'));
  return `Cópia restaurada: ${partes.join(' e ')}.`;
}

async function salvarCopia(ctx: ScreenContext): Promise<void> {
  // One moment serves both the file's name and its contents.
  const agora = new Date();
  const nome = nomeArquivoCopia(agora);
  showLoader();
  let uri: string;
  // Building the text and writing the file share one failure path: the loader is hidden, the
  // keeper is told, and nothing is shared.
  try {
    const data = new TextEncoder().encode(await textoDaCopia(agora));
    uri = (await ctx.platform.files.writeFile({ name: nome, data, mimeType: TIPO_COPIA })).uri;
  } catch (err) {
    hideLoader();
    console.warn('backup failed', err);
    avisar(ctx, MSG_COPIA_FALHOU, 'Erro');
    return;
  }
  // The loader goes before the share sheet opens, so it does not stay up while the keeper chooses.
  hideLoader();
  try {
    await ctx.platform.files.share({
      title: 'Cópia de segurança do Galdrin',
      uri,
      name: nome,
      mimeType: TIPO_COPIA,
    });
  } catch {
    // The keeper closed the share sheet: the file stays where it was written.
  }
  // This is reached whether or not sharing succeeded, because the file was already written by
  // then.
  avisar(ctx, `Cópia de segurança salva: ${nome}. Guarde este arquivo fora do celular.`, 'Sucesso');
}

/**
 * Reads and checks the file first, then asks, then merges; a failure or a "Cancelar" at any step
 * before `restaurarCopia` returns without starting the merge.
 */
async function restaurarArquivo(ctx: ScreenContext, arquivo: File): Promise<void> {
  showLoader();
  let texto: string;
  try {
    texto = await arquivo.text();
  } catch {
    hideLoader();
    avisar(ctx, MSG_ARQUIVO_ILEGIVEL, 'Atenção');
    return;
  }
  // The result is either the parsed copy with a count of unreadable records or a message that is
  // shown as it stands.
  const lida = await lerCopia(texto);
  hideLoader();
  if (!lida.ok) {
    avisar(ctx, lida.msg, 'Atenção');
    return;
  }
  // The question states what the copy holds and, only when some records were unreadable, how many
  // will be left out.
  const { value } = await ctx.platform.dialogs.confirm({
    title: 'Restaurar cópia de segurança',
    message: `Esta cópia tem ${resumoCopia(lida.copia)}. O que faltar neste aparelho será acrescentado; nada será apagado.${
      lida.ilegiveis > 0
        ? ` ${contados(lida.ilegiveis, 'registro ilegível ficará', 'registros ilegíveis ficarão')} de fora.`
        : ''
    }`,
    okButtonTitle: 'Restaurar',
    cancelButtonTitle: 'Cancelar',
  });
  if (!value) return;
  const feito = await restaurarCopia(lida.copia, ctx.enviarPendentes);
  // An unsuccessful restore ends here, so the success message never follows it.
  if (!feito.ok) return;
  // The counts come from the merge itself, not from the file, so restoring a copy whose contents
  // are already on the device reports nothing new.
  avisar(ctx, mensagemRestaurada(feito.resumo.novos, feito.resumo.registrosRecuperados), 'Sucesso');
}

/**
 * Both handlers start asynchronous work and discard its promise with `void`; the outcome reaches
 * the keeper through the notices those functions show.
 */
export function CartaoCopia({ ctx }: { ctx: ScreenContext }): JSX.Element {
  return (
    <article class="card" data-testid="sobre-copia">
      <div class="card-header">
        <h2 class="card-title">Cópia de segurança</h2>
      </div>
      <div class="card-content">
        <p>
          Guarde todos os seus lotes em um arquivo e restaure-os neste ou em outro aparelho, mesmo sem
          internet e sem conta.
        </p>
      </div>
      <div class="card-footer">
        <button type="button" class="button" data-testid="copia-salvar" onClick={() => void salvarCopia(ctx)}>
          Salvar cópia de segurança
        </button>
        <EscolherArquivo
          accept=".json,application/json"
          class="button secondary"
          testId="copia-restaurar"
          onArquivo={(escolhido) => void restaurarArquivo(ctx, escolhido)}
        >
          Restaurar cópia de segurança
        </EscolherArquivo>
      </div>
    </article>
  );
}
