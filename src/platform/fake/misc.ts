import {
  type Browser,
  type Device,
  type DeviceInfo,
  type Files,
  type HttpClient,
  HttpError,
  type HttpRequest,
  type HttpResponse,
  type QrImage,
} from '../types';

// ---- HTTP ----------------------------------------------------------------------------------------

/** Answers a request; throw an HttpError to simulate a network failure or a timeout. */
export type FakeHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export interface FakeHttp extends HttpClient {
  /** Replace at any time. The default fails every request as if offline. */
  handler: FakeHttpHandler;
  /** Every request made, in order. */
  readonly requests: HttpRequest[];
}

export const offline: FakeHttpHandler = (r) => {
  throw new HttpError('network', `offline: ${r.method} ${r.url}`);
};

export function createFakeHttp(handler: FakeHttpHandler = offline): FakeHttp {
  const http: FakeHttp = {
    handler,
    requests: [],
    async request(r) {
      http.requests.push({ ...r, ...(r.headers ? { headers: { ...r.headers } } : {}) });
      const res = await http.handler(r);
      return { status: res.status, body: res.body };
    },
  };
  return http;
}

// ---- Device --------------------------------------------------------------------------------------

export interface FakeDevice extends Device {
  identifier: string;
  /** null makes getInfo reject, as when the device information is unavailable. */
  info: DeviceInfo | null;
}

export function createFakeDevice(identifier: string, info: DeviceInfo | null): FakeDevice {
  const d: FakeDevice = {
    identifier,
    info,
    getId: async () => ({ identifier: d.identifier }),
    async getInfo() {
      if (!d.info) throw new Error('device information unavailable');
      return { ...d.info };
    },
  };
  return d;
}

// ---- QR image ------------------------------------------------------------------------------------

export interface FakeQrImage extends QrImage {
  /** Texts encoded, in order. */
  readonly texts: string[];
}

/** Returns a text data URL carrying the encoded text, so a test can read back what would be drawn. */
export function createFakeQrImage(): FakeQrImage {
  const texts: string[] = [];
  return {
    texts,
    async toDataUrl({ text }) {
      texts.push(text);
      return { dataUrl: `data:text/plain;charset=utf-8,${encodeURIComponent(text)}` };
    },
  };
}

// ---- Files and share -----------------------------------------------------------------------------

export interface FakeFile {
  name: string;
  data: Uint8Array;
  mimeType: string;
}

export interface FakeFiles extends Files {
  /** Files written, by address. */
  readonly written: Map<string, FakeFile>;
  readonly shared: Array<{ title: string; uri: string; name: string; mimeType: string }>;
  /** Makes the next share reject, as when the keeper closes the share sheet on some phones. */
  failNextShare: Error | null;
  /** When true, share saves the file as a browser without file sharing does, instead of a share sheet. */
  baixa: boolean;
  readonly textosCompartilhados: Array<{ title: string; text: string }>;
  readonly copiados: string[];
}

export function createFakeFiles(): FakeFiles {
  const f: FakeFiles = {
    written: new Map(),
    shared: [],
    failNextShare: null,
    baixa: false,
    async writeFile({ name, data, mimeType }) {
      const uri = `fake://cache/${encodeURIComponent(name)}`;
      f.written.set(uri, { name, data: new Uint8Array(data), mimeType });
      return { uri };
    },
    async share(o) {
      if (!f.written.has(o.uri)) throw new Error(`no file at ${o.uri}`);
      const failure = f.failNextShare;
      if (failure) {
        f.failNextShare = null;
        throw failure;
      }
      f.shared.push({ ...o });
      return { baixado: f.baixa };
    },
    textosCompartilhados: [],
    copiados: [],
    podeCompartilharTexto: () => true,
    async shareText(o) {
      f.textosCompartilhados.push({ ...o });
    },
    async copyText(text) {
      f.copiados.push(text);
    },
  };
  return f;
}

// ---- Browser -------------------------------------------------------------------------------------

export interface FakeBrowser extends Browser {
  readonly opened: Array<{ url: string; inApp: boolean }>;
}

export function createFakeBrowser(): FakeBrowser {
  const opened: FakeBrowser['opened'] = [];
  return {
    opened,
    open: async ({ url, inApp }) => void opened.push({ url, inApp: inApp ?? false }),
  };
}
