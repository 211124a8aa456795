/*
 * Checks which failures are told in the service's words and which fall back to the text the caller
 * passes in.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from './api';
import { MSG_MUITAS_TENTATIVAS, mensagemDaFalha } from './falhas';

const SEM = 'sem conexão';

describe('what a failed call tells the keeper', () => {
  // A 429 has a stock text for an empty body, while a 503 counts as a meant refusal only when it
  // brings a message. The 500 row falls back to `SEM`, just as a lost connection does.
  it.each<[string, unknown, string]>([
    ['no connection', new ServiceError('network', '/api/x', 'offline'), SEM],
    [
      'too many attempts, in the service words',
      new ServiceError(
        'status',
        '/api/x',
        '429',
        429,
        '{"status":"fail","msg":"Muitas tentativas. Aguarde."}',
      ),
      'Muitas tentativas. Aguarde.',
    ],
    [
      'too many attempts without a body',
      new ServiceError('status', '/api/x', '429', 429, ''),
      MSG_MUITAS_TENTATIVAS,
    ],
    [
      'a busy service',
      new ServiceError('status', '/api/x', '503', 503, '{"status":"fail","msg":"Serviço ocupado."}'),
      'Serviço ocupado.',
    ],
    ['another error status', new ServiceError('status', '/api/x', '500', 500, ''), SEM],
  ])('%s', (_caso, err, mensagem) => {
    expect(mensagemDaFalha(err, SEM)).toBe(mensagem);
  });
});
