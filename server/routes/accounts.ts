// Accounts: registration with its e-mail confirmation, and /api/Autenticar in its two uses (sign-in
// with `login` "yes", and the re-check of a stored sign-in that the app sends at every screen start).
// Flock ownership and device linking are described in server/auth/accounts.ts.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addressKey } from '../address.js';
import { confirmEmail, createAccount, deviceKnown, linkDevice } from '../auth/accounts.js';
import { secretHashOf } from '../auth/device-secret.js';
import { MSG_BUSY, replyBusy, replyLimited } from '../auth/guard.js';
import { HashQueueFull } from '../auth/password.js';
import { takeSignedOutNotice } from '../auth/revoke.js';
import { checkCadastro, MSG, normalizeEmail } from '../auth/validation.js';
import { upsertDevice } from '../db/devices.js';
import { accountFlocks, flockStored, noteFlockDelivered } from '../db/flocks.js';
import type { Account } from '../db/schema.js';
import type { ServiceDeps } from '../deps.js';
import { formOf } from '../fields.js';
import { type FormBody, text } from '../form.js';
import { enqueueEmail } from '../mail.js';
import { route, sendJsonText } from '../route.js';
import { deliveredLotes, idsOf, pendingTail } from './account-pages.js';
import { messagePage, serviceLink } from './html-page.js';

export const MSG_LOGIN_FAIL = 'E-mail ou senha inválidos.';
export const MSG_UNCONFIRMED =
  'Confirme seu e-mail antes de entrar: acesse o link de confirmação que enviamos para o endereço cadastrado.';

// The re-check runs at every screen start, so it gets a far wider allowance per address than sign-in.
const RECHECK_PER_WINDOW = 300;

const isSignIn = (req: FastifyRequest) => text(formOf(req.body), 'login') === 'yes';

function confirmationLink(deps: ServiceDeps, token: string): string {
  // Named `codigo` so that request logging redacts it like every other secret code.
  return serviceLink(deps.settings, `/api/confirmarEmail?codigo=${encodeURIComponent(token)}`);
}

export default async function accounts(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  const { db, settings } = deps;
  const guard = app.credentialGuard;
  const signIn = settings.rateLimits.signIn;
  const useLimit = app.createRateLimit({
    timeWindow: signIn.windowMs,
    keyGenerator: (req) => `${addressKey(req.ip)}:${isSignIn(req) ? 'entrar' : 'conferir'}`,
    max: (_req, key) => (key.endsWith(':entrar') ? signIn.max : RECHECK_PER_WINDOW),
  });
  // Sign-ins are counted per address, successes too (each answers with a whole account). A phone that
  // proved this very account with its secret goes past a used-up address to have its password checked,
  // so others signing in from a shared carrier address never lock the keeper's phone out; the guard
  // still counts its failures.
  const byUse = async (req: FastifyRequest, reply: FastifyReply) => {
    const r = await useLimit(req);
    if (r.isAllowed || !r.isExceeded) return;
    const body = formOf(req.body);
    const email = normalizeEmail(text(body, 'email') ?? '');
    const celular = (text(body, 'celular') ?? '').trim().slice(0, 200);
    if (await deviceKnown(db, email, celular, secretHashOf(body))) return;
    await replyLimited(reply, r.ttlInSeconds);
  };

  route(
    app,
    'cadastroUsuario',
    {
      config: {
        rateLimit: {
          max: settings.rateLimits.register.max,
          timeWindow: settings.rateLimits.register.windowMs,
        },
      },
    },
    async (req) => {
      const body = formOf(req.body);
      const checked = checkCadastro({
        nome: text(body, 'nome'),
        email: text(body, 'email'),
        senha: text(body, 'senha'),
        telefone: text(body, 'telefone'),
      });
      if (!checked.ok) return { status: 'fail', msg: checked.msg };
      const at = new Date();
      let created: Awaited<ReturnType<typeof createAccount>>;
      try {
        created = await createAccount(db, checked.value, at, settings.passwordHash, addressKey(req.ip));
      } catch (err) {
        if (err instanceof HashQueueFull) return { status: 'fail', msg: MSG_BUSY };
        throw err;
      }
      if (!created.ok) return { status: 'fail', msg: MSG.emailEmUso };
      const link = confirmationLink(deps, created.token);
      await enqueueEmail(
        db,
        {
          to: created.account.email,
          subject: 'Confirme seu e-mail no Galdrin',
          body: [
            `Olá, ${created.account.nome}!`,
            '',
            'Recebemos o cadastro de uma conta no aplicativo Galdrin com este e-mail.',
            'Para confirmar o endereço e liberar o acesso à sua conta, abra o link abaixo:',
            '',
            link,
            '',
            'Se você não fez este cadastro, ignore esta mensagem.',
          ].join('\n'),
          link,
        },
        at,
      );
      return { status: 'success' };
    },
  );

  app.get(
    '/api/confirmarEmail',
    {
      config: {
        rateLimit: {
          max: settings.rateLimits.register.max * 4,
          timeWindow: settings.rateLimits.register.windowMs,
        },
      },
    },
    async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      const token = typeof q.codigo === 'string' ? q.codigo : '';
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
      if (await confirmEmail(db, token)) {
        return messagePage(
          'E-mail confirmado',
          'Sua conta do Galdrin está liberada. Você já pode entrar no aplicativo.',
        );
      }
      return reply
        .code(400)
        .send(messagePage('Link inválido', 'Este link de confirmação é inválido ou já foi usado.'));
    },
  );

  /**
   * The sign-in reply's opening: the account, and the devices a new password signed out since the
   * owner last signed in (told once).
   */
  async function signInHead(account: Account): Promise<string> {
    const desconectados = await takeSignedOutNotice(db, account.id);
    return JSON.stringify({
      status: 'success',
      usuario: { nome: account.nome, telefone: account.telefone, email: account.email },
      ...(desconectados.length > 0 ? { aparelhos_desconectados: desconectados } : {}),
    });
  }

  /** A sign-in answered with the flock changed last and the ids of the rest (routes/account-pages.ts). */
  async function pagedSignIn(reply: FastifyReply, account: Account, celular: string, body: FormBody) {
    const known = new Set(idsOf(body, 'lotes_conhecidos'));
    const ids = (await accountFlocks(db, account.id)).map((f) => f.id).filter((id) => !known.has(id));
    const head = await signInHead(account);
    async function* firstPage(): AsyncGenerator<string> {
      yield `${head.slice(0, -1)},"lotes":[`;
      yield* deliveredLotes(db, app.workers, ids.slice(0, 1), celular);
      yield pendingTail(ids.slice(1));
    }
    return sendJsonText(reply, Readable.from(firstPage()));
  }

  route(
    app,
    'Autenticar',
    {
      // Counted before the body is read, over both uses; the finer sign-in count needs the body.
      config: {
        rateLimit: {
          timeWindow: signIn.windowMs,
          keyGenerator: (req) => `autenticar:${addressKey(req.ip)}`,
          max: signIn.max + RECHECK_PER_WINDOW,
        },
      },
      preHandler: byUse,
    },
    async (req, reply) => {
      const body = formOf(req.body);
      const login = isSignIn(req);
      const celular = (text(body, 'celular') ?? '').trim().slice(0, 200);
      // The keeper waits for a sign-in; a re-check runs unseen and can give way.
      const result = await guard.check(req, login ? 'urgent' : 'background');
      if (!result.ok) {
        if (result.reason === 'limited') return replyLimited(reply, result.retryAfterSeconds);
        // A re-check answered "fail" would sign the keeper out; one that cannot be done changes nothing.
        if (result.reason === 'busy') {
          return login ? { status: 'fail', msg: MSG_BUSY } : replyBusy(reply);
        }
        return { status: 'fail', msg: result.reason === 'unconfirmed' ? MSG_UNCONFIRMED : MSG_LOGIN_FAIL };
      }
      const account = result.account;
      if (celular !== '') await upsertDevice(db, celular);
      const { flockIds, newToDevice } = await linkDevice(
        db,
        account.id,
        celular,
        secretHashOf(body),
        new Date(),
      );
      if (!login) return { status: 'success' };
      if (text(body, 'paginar') === 'yes') return pagedSignIn(reply, account, celular, body);

      // The phone keeps its own copy of flocks it already has (the app skips known ids), so only the
      // others count as received; a skipped copy noted as received would become a wrong merge base.
      const fresh = new Set(newToDevice);
      const head = await signInHead(account);
      // An account may hold a hundred flocks of years of records: the reply is written one flock at a
      // time, letting other requests in between, instead of being built whole in memory.
      async function* signInReply(): AsyncGenerator<string> {
        yield `${head.slice(0, -1)},"lotes":[`;
        let first = true;
        for (const id of flockIds) {
          await new Promise((resolve) => setImmediate(resolve));
          const stored = await flockStored(db, id);
          if (!stored) continue;
          if (fresh.has(id)) await noteFlockDelivered(db, id, celular, stored.lists);
          // Written on a worker thread: twenty large accounts signing in at once stay within the
          // app's time limit and leave the event loop to everyone else.
          const lote = await app.workers.loteJson(stored.flock, stored.lists);
          yield first ? lote : `,${lote}`;
          first = false;
        }
        yield ']}';
      }
      return sendJsonText(reply, Readable.from(signInReply()));
    },
  );
}

export { breedId } from '../reply-worker.js';
