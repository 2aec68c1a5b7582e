import { describe, expect, it } from 'vitest';
import { inProcess } from './inProcess';
import { createRequestLog, loggedPath, type RequestLogLine } from './requestLog';

describe('the request log', () => {
  it.each([
    ['/erp/api2/contatos.pesquisa.php?token=segredo', '/erp/api2/contatos.pesquisa.php'],
    ['http://user:PASSWD@host.example/f', 'http://host.example/f'],
    ['http://PASSWD@host.example/f?token=x', 'http://host.example/f'],
    ['HTTPS://a:b@c@host.example:8443/erp', 'HTTPS://host.example:8443/erp'],
    ['http://host.example/user:pw@x', 'http://host.example/user:pw@x'],
    ['/a#frag', '/a'],
  ])('writes %s as %s', (url, path) => {
    expect(loggedPath(url)).toBe(path);
  });

  it('keeps the user and password of an absolute-form request out of its line', async () => {
    const lines: string[] = [];
    const log = createRequestLog((line) => lines.push(line));
    const { request } = inProcess((req, res) => {
      log(req, res, '127.0.0.1');
      res.writeHead(204).end();
    });
    await request('GET', 'http://user:PASSWD@host.example/f');
    await expect.poll(() => lines.length).toBe(1);
    const line = JSON.parse(lines[0] ?? '{}') as RequestLogLine;
    expect(line).toMatchObject({ method: 'GET', path: 'http://host.example/f', status: 204 });
    expect(lines[0]).not.toContain('PASSWD');
  });
});
