/*
 * Sends requests to the ERP API and error records to a log collector, and turns each answer into a
 * promise. The api2 operations supply a path and default fields to `api2`, while `login` goes
 * through `post`; both end in `request`, which adds the common fields, calls `send` and gives the
 * answer to a response handler. That handler decides whether the call resolves or rejects, so an
 * answer that arrives can still become a rejection. Token and seller id are read from `Storage` at
 * each call, so a change there affects the next call without rebuilding `Client`.
 */
import { Storage } from '../foundation/settings/Storage';
import { buildSettings } from '../foundation/settings/buildSettings';
import { config } from '../foundation/settings/config';
import { Log } from '../foundation/Log';
import {
  documentoContatos,
  documentoPedido,
  documentoProdutos,
  type ContatoEnviado,
  type PedidoEnviado,
  type ProdutoEnviado,
} from './documents';
import {
  api2ResponseHandler,
  loginResponseHandler,
  plainResponseHandler,
  type ResponseHandler,
} from './envelopes';
import { MASK, maskSecrets } from './secrets';
import { send, type DataType, type Fields } from './transport';
import type {
  LoginRecord,
  Retorno,
  RetornoContato,
  RetornoContatos,
  RetornoExcecoes,
  RetornoInclusao,
  RetornoListasPreco,
  RetornoPedido,
  RetornoPedidos,
  RetornoProdutos,
} from './types';

export type { Fields, FieldValue } from './transport';
export type { ResponseHandler } from './envelopes';

export interface RequestOptions {
  /** Fields merged over the always-sent ones, or a ready-made body sent alone. */
  data?: Fields | string;
  /** Replaces the whole address. */
  url?: string;
  /**
   * Defaults to 'json'; the log collector call asks for 'text'.
   */
  dataType?: DataType;
  responseHandler?: ResponseHandler;
}

type Method = 'GET' | 'POST';

function token(): string {
  return Storage.get('apiKey') ?? '';
}

/** The fields every ERP request carries; read at the moment of the call. */
function alwaysSent(): Fields {
  return { token: token(), formato: 'json', origem: 'aplicativo' };
}

/**
 * Caller fields are spread last, so a field of the same name replaces a common one. A string body
 * skips the merge, so the token and the other common fields are not added to it.
 */
function request(method: Method, resource: string, options: RequestOptions = {}): Promise<unknown> {
  const data =
    typeof options.data === 'string' ? options.data : { ...alwaysSent(), ...options.data };
  const description = {
    method,
    url: options.url ?? `${config.URL_SERVER_API ?? ''}${resource}`,
    data,
    dataType: options.dataType ?? 'json',
    // A signal that connects but never answers must not keep the wait overlay up for ever.
    timeoutMs: buildSettings.erpTimeoutMs,
  } as const;
  const handler = options.responseHandler ?? plainResponseHandler;
  // Only what the activity log may keep: the token and password never reach it.
  const logged = () => maskSecrets(description, [token()]) as Record<string, unknown>;
  // Both callbacks go to one `then`, so a rejection from the handler does not reach the failure
  // callback. Chaining a `catch` instead would log a refused answer a second time, as a failed
  // call.
  return send(description).then(
    (answer) => handler(answer, logged()),
    (error: unknown) => {
      Log.message('Erro na chamada da API');
      Log.object({ request: logged(), error: maskSecrets(error) });
      // Rethrown as received, because `lerRejeicao` tells a transport failure from an ERP answer
      // by the value's shape.
      throw error;
    },
  );
}

function get(resource: string, options?: RequestOptions): Promise<unknown> {
  return request('GET', resource, options);
}

function post(resource: string, options?: RequestOptions): Promise<unknown> {
  return request('POST', resource, options);
}

/**
 * Filters win over defaults: `getContato({ id: 7 })` sends id 7 in place of the empty default. The
 * cast to `T` is unchecked; the handler only ensures that `retorno` is a record and `status` is
 * text.
 */
function api2<T extends Retorno>(
  method: Method,
  resource: string,
  defaults: Fields,
  filtros: Fields = {},
): Promise<T> {
  const data = { ...defaults, ...filtros };
  return request(method, resource, { data, responseHandler: api2ResponseHandler }) as Promise<T>;
}

/** Posts to the log collector; resolves whatever happens, since nobody can act on its failure. */
function logMessage(data: unknown, url?: string): Promise<void> {
  const address = url ?? (config.URL_SERVER_LOG ? `${config.URL_SERVER_LOG}mobile-log` : '');
  if (address === '') return Promise.resolve();
  let body: string;
  try {
    // `JSON.stringify` returns undefined for an undefined value, so the 'null' text keeps the body
    // a string. It can also throw, for instance on a BigInt, and the catch then drops the message.
    body = JSON.stringify(maskSecrets(data, [token()])) ?? 'null';
  } catch {
    return Promise.resolve();
  }
  // A string body keeps the ERP's common fields, token included, out of what the collector
  // receives.
  return request('POST', '', { url: address, data: body, dataType: 'text' }).then(
    () => undefined,
    () => undefined,
  );
}

/** The ERP API and the log collector: one operation per endpoint. */
export const Client = {
  request,
  get,
  post,
  logMessage,

  enviarErros(erros: readonly unknown[]): Promise<void> {
    // Without a collector address the tag alone would be posted to the page's own folder.
    if (erros.length === 0 || !config.URL_SERVER_LOG) return Promise.resolve();
    // The member is present with the mask as its value; the real key is not read here.
    return logMessage({ apiKey: MASK, erros }, `${config.URL_SERVER_LOG}mobile-error`);
  },

  login(user: string, pass: string): Promise<LoginRecord> {
    // The handler resolves with the `login` member alone, or rejects with the answer's `error` for
    // `lerRejeicao` to interpret.
    return post('/api.login.php', {
      data: { username: user, password: pass },
      responseHandler: loginResponseHandler,
    }) as Promise<LoginRecord>;
  },

  getContato(filtros?: Fields): Promise<RetornoContato> {
    return api2('GET', '/api2/contato.obter.php', { id: '' }, filtros);
  },

  getContatos(filtros?: Fields): Promise<RetornoContatos> {
    return api2('GET', '/api2/contatos.pesquisa.php', { pesquisa: '' }, filtros);
  },

  getProdutos(filtros?: Fields): Promise<RetornoProdutos> {
    return api2('GET', '/api2/produtos.pesquisa.php', { pesquisa: '' }, filtros);
  },

  getPedido(filtros?: Fields): Promise<RetornoPedido> {
    return api2('GET', '/api2/pedido.obter.php', { id: '' }, filtros);
  },

  getPedidos(filtros?: Fields): Promise<RetornoPedidos> {
    return api2('GET', '/api2/pedidos.pesquisa.php', {}, filtros);
  },

  getListasPreco(filtros?: Fields): Promise<RetornoListasPreco> {
    return api2('GET', '/api2/listas.precos.pesquisa.php', {}, filtros);
  },

  getListaPrecoExcecoes(filtros?: Fields): Promise<RetornoExcecoes> {
    return api2('GET', '/api2/listas.precos.excecoes.php', {}, filtros);
  },

  incluirContatos(contatos: readonly ContatoEnviado[]): Promise<RetornoInclusao> {
    // The document is already JSON text, sent as the value of one field. `data` therefore remains
    // a fields object and still gets the token merged in.
    const contato = documentoContatos(contatos, Storage.get('idVendedor'));
    return api2('POST', '/api2/contato.incluir.php', { contato });
  },

  incluirContato(contato: ContatoEnviado): Promise<RetornoInclusao> {
    // Goes through the list form, so a contact without an id gets sequence 1.
    return Client.incluirContatos([contato]);
  },

  incluirProdutos(produtos: readonly ProdutoEnviado[]): Promise<RetornoInclusao> {
    return api2('POST', '/api2/produto.incluir.php', { produto: documentoProdutos(produtos) });
  },

  incluirProduto(produto: ProdutoEnviado): Promise<RetornoInclusao> {
    return Client.incluirProdutos([produto]);
  },

  incluirPedido(pedido: PedidoEnviado): Promise<RetornoInclusao> {
    const documento = documentoPedido(pedido, Storage.get('idVendedor'));
    return api2('POST', '/api2/pedido.incluir.php', { pedido: documento });
  },

  enviarEmailPedido(parameters?: Fields): Promise<Retorno> {
    return api2(
      'POST',
      '/api2/pedido.enviar.email',
      { id: 0, emailDestinatario: '', emailComCopia: '' },
      parameters,
    );
  },
};
