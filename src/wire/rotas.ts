// Where each endpoint of ./endpoints.ts lives and how the app reads its reply: plain data, small
// enough for the app's first script, so a request goes out without waiting for the schemas.

/** How the app reads a reply body (see src/service/api.ts). */
export type Reading = 'strict' | 'reviving' | 'trimmed' | 'ignored';

export interface Rota {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly reading: Reading;
}

export const ROTAS = {
  getDataApp: { method: 'GET', path: '/api/getDataApp', reading: 'strict' },
  cadastrarLote: { method: 'POST', path: '/api/cadastrarLote', reading: 'strict' },
  updateLote: { method: 'POST', path: '/api/updateLote', reading: 'strict' },
  setFirebaseToken: { method: 'POST', path: '/api/setFirebaseToken', reading: 'ignored' },
  getUpdates: { method: 'POST', path: '/api/getUpdates', reading: 'reviving' },
  Autenticar: { method: 'POST', path: '/api/Autenticar', reading: 'reviving' },
  getLotesConta: { method: 'POST', path: '/api/getLotesConta', reading: 'reviving' },
  cadastroUsuario: { method: 'POST', path: '/api/cadastroUsuario', reading: 'trimmed' },
  esqueciSenha: { method: 'POST', path: '/api/esqueciSenha', reading: 'trimmed' },
  setUserLocalization: { method: 'POST', path: '/api/setUserLocalization', reading: 'strict' },
  getCodigoAutomacao: { method: 'POST', path: '/api/getCodigoAutomacao', reading: 'strict' },
  getShareCode: { method: 'POST', path: '/api/getShareCode', reading: 'strict' },
  getCodigoResgate: { method: 'POST', path: '/api/getCodigoResgate', reading: 'strict' },
  resgatarLote: { method: 'POST', path: '/api/resgatarLote', reading: 'strict' },
  getInfoLoteByShareCode: { method: 'POST', path: '/api/getInfoLoteByShareCode', reading: 'reviving' },
  deleteLote: { method: 'POST', path: '/api/deleteLote', reading: 'ignored' },
  getTemperatura: { method: 'POST', path: '/api/getTemperatura', reading: 'strict' },
  temperaturaLeitura: { method: 'POST', path: '/api/temperatura/leitura', reading: 'strict' },
  sendError: { method: 'POST', path: '/ErrorDebug/sendError', reading: 'strict' },
} as const satisfies Record<string, Rota>;

export type RouteName = keyof typeof ROTAS;
