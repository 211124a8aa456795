// "Esqueci minha senha": the app asks for a reset link for an e-mail; the link opens a small page on this
// service where the keeper types a new password under the registration's rules.
import type { FastifyInstance } from 'fastify';
import { MSG_BUSY } from '../auth/guard.js';
import { HashQueueFull } from '../auth/password.js';
import { RESET_TTL_MINUTES, requestReset, resetCodeValid, resetPassword } from '../auth/reset.js';
import { isEmail, MSG as MSG_CADASTRO, normalizeEmail } from '../auth/validation.js';
import type { ServiceDeps } from '../deps.js';
import { formOf } from '../fields.js';
import { text } from '../form.js';
import { enqueueEmail } from '../mail.js';
import { route } from '../route.js';
import { escapeHtml, htmlPage, messagePage, serviceLink } from './html-page.js';

/**
 * Worded conditionally because it is sent whether or not the account exists. The minutes are
 * written out here while the mail body takes them from RESET_TTL_MINUTES, so the two have to be
 * changed together.
 */
export const MSG_RESET_ENVIADO =
  'Se houver uma conta com este e-mail, enviamos para ele um link para criar uma nova senha. O link vale por 60 minutos.';
export const MSG_SENHAS_DIFERENTES = 'O campo senha e confirmar senha precisam ser iguais.';

const RESET_PATH = '/api/redefinirSenha';
/**
 * A request for a link is answered no sooner than this, known e-mail or not: writing the link and its
 * mail takes a few milliseconds more than finding no account, which would tell who has one.
 */
export const RESET_ANSWER_FLOOR_MS = 40;

/**
 * Serves both the first visit and a refused attempt. The code travels in a hidden field, so a
 * retry works without opening the mail again, while typed passwords are not put back into the
 * page. The code comes from the request and is escaped; the names and labels given to campo are
 * fixed texts and go in as they are. The length attributes merely help in the browser, and the
 * server still checks what arrives.
 */
function formPage(codigo: string, erro?: string): string {
  const aviso = erro ? `<p role="alert" style="color:#b00020">${escapeHtml(erro)}</p>` : '';
  const campo = (nome: string, rotulo: string) =>
    `<p><label>${rotulo}<br><input type="password" name="${nome}" autocomplete="new-password" minlength="8" maxlength="128" required style="width:100%;font-size:1rem;padding:.5rem"></label></p>`;
  return htmlPage(
    'Criar nova senha',
    `${aviso}<p>A senha precisa ter pelo menos 8 caracteres.</p><form method="post" action="${RESET_PATH}"><input type="hidden" name="codigo" value="${escapeHtml(codigo)}">${campo('senha', 'Nova senha')}${campo('confirmar', 'Confirmar senha')}<p><button type="submit" style="font-size:1rem;padding:.5rem 1rem">Salvar</button></p></form>`,
  );
}

/**
 * Built once when the module loads. Unknown, expired and used codes share it, so the answer does
 * not say which of them applied.
 */
const INVALID_PAGE = messagePage(
  'Link inválido',
  'Este link para criar uma nova senha é inválido, expirou ou já foi usado. Peça outro no aplicativo, em "Esqueci minha senha".',
);

export default async function senha(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  const { db, settings } = deps;
  const perAddress = {
    rateLimit: {
      max: settings.rateLimits.passwordReset.max,
      timeWindow: settings.rateLimits.passwordReset.windowMs,
    },
  };

  route(app, 'esqueciSenha', { config: perAddress }, async (req) => {
    const started = performance.now();
    // Waits for what is left of the floor, counted from the start of the handler. Work that took
    // 12 ms waits 28 more; work that took 55 ms gives max(0, -15) and waits 0.
    const floor = () =>
      new Promise((resolve) =>
        setTimeout(resolve, Math.max(0, RESET_ANSWER_FLOOR_MS - (performance.now() - started))),
      );
    const email = (text(formOf(req.body), 'email') ?? '').trim();
    // Returns without the floor: this answer depends on the text alone, before any account is
    // looked up, so its timing reveals nothing.
    if (!isEmail(normalizeEmail(email))) return { status: 'fail', msg: MSG_CADASTRO.emailInvalido };
    const now = new Date();
    // Empty when there is no account, and also when the account has had its share of links for the
    // hour; both cases skip the mail and fall through to the common answer.
    const pedido = await requestReset(db, email, now);
    if (pedido) {
      const link = serviceLink(settings, `${RESET_PATH}?codigo=${encodeURIComponent(pedido.codigo)}`);
      // Addressed to the e-mail stored with the account, not to the text typed in the request. The
      // mail is put in the outbox table, with the link in a column of its own besides the body.
      await enqueueEmail(
        db,
        {
          to: pedido.account.email,
          subject: 'Nova senha no Galdrin',
          body: [
            `Olá, ${pedido.account.nome}!`,
            '',
            'Recebemos um pedido para criar uma nova senha para a sua conta do aplicativo Galdrin.',
            `Para criar a nova senha, abra o link abaixo em até ${RESET_TTL_MINUTES} minutos:`,
            '',
            link,
            '',
            'Se você não fez este pedido, ignore esta mensagem: sua senha continua a mesma.',
          ].join('\n'),
          link,
        },
        now,
      );
    }
    // The same answer, after the same time, whether or not the e-mail has an account.
    await floor();
    return { status: 'success', msg: MSG_RESET_ENVIADO };
  });

  app.get(RESET_PATH, { config: perAddress }, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // A repeated codigo parameter arrives as an array, not a string; it is treated as an empty
    // code and gets the invalid page.
    const codigo = typeof q.codigo === 'string' ? q.codigo : '';
    // Set before the code is checked, so the invalid page carries them too. The address of this
    // page contains the code: no-store keeps the page out of caches and no-referrer keeps the
    // address from being passed on to other sites.
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer');
    // Looking at the code does not use it up, so the page can be reloaded before the form is sent.
    if (!(await resetCodeValid(db, codigo, new Date()))) return reply.code(400).send(INVALID_PAGE);
    return formPage(codigo);
  });

  app.post(RESET_PATH, { config: perAddress }, async (req, reply) => {
    const body = formOf(req.body);
    const codigo = text(body, 'codigo') ?? '';
    const nova = text(body, 'senha') ?? '';
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer');
    // Checked ahead of the passwords, so a dead link is reported as such instead of letting the
    // keeper correct a form that cannot succeed, and no hashing is spent on it.
    if (!(await resetCodeValid(db, codigo, new Date()))) return reply.code(400).send(INVALID_PAGE);
    // Compared before resetPassword is called, so a typing slip leaves the code unused and the
    // form can be sent again.
    if (nova !== (text(body, 'confirmar') ?? ''))
      return reply.code(400).send(formPage(codigo, MSG_SENHAS_DIFERENTES));
    let result: Awaited<ReturnType<typeof resetPassword>>;
    try {
      result = await resetPassword(db, codigo, nova, new Date(), settings.passwordHash);
    } catch (err) {
      // Too many passwords are waiting to be hashed. The form comes back with its code so the
      // keeper can press Salvar again; other errors go on to the general handler.
      if (err instanceof HashQueueFull) return reply.code(503).send(formPage(codigo, MSG_BUSY));
      throw err;
    }
    if (result.ok) {
      return messagePage(
        'Senha alterada',
        'Sua nova senha está valendo. Entre no aplicativo com ela; os aparelhos que usavam a senha antiga pedirão login de novo.',
      );
    }
    // A failure with msg means the password was refused, and the form is shown again with the
    // reason. Without msg it is answered as a dead link, since the code can stop being valid
    // between the check above and this point.
    if ('msg' in result) return reply.code(400).send(formPage(codigo, result.msg));
    return reply.code(400).send(INVALID_PAGE);
  });
}
