/*
 * Checks how environment variables become server settings: the defaults, the parsed lists and the
 * values refused at start. `readSettings` takes the environment as a plain object, so each case
 * passes only the variables it is about and leaves `process.env` alone. The root folder matters
 * only to relative paths, which no case here checks.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('the settings of a company’s deployment', () => {
  it('listens on loopback, trusts no proxy, stops within 10 s, holds 32 MB of bodies and 20 e-mails an hour by default', () => {
    expect(readSettings({}, '/srv/varno')).toMatchObject({
      host: '127.0.0.1',
      erpMaxPerClient: 8,
      clientReadTimeoutMs: 10_000,
      trustedProxies: [],
      stopGraceMs: 10_000,
      bodyBudgetBytes: 32 * 1024 * 1024,
      bodyBudgetPerTokenBytes: 4 * 1024 * 1024,
      emailsPerHour: 20,
      outboxMaxFiles: 1000,
    });
  });

  it('listens on every interface only when HOST says so', () => {
    expect(readSettings({ HOST: '0.0.0.0' }, '/').host).toBe('0.0.0.0');
  });

  // `toEqual` compares order too, so `all` must keep yielding the names in this sequence.
  it.each([
    ['', []],
    ['currentName, slowCommit', ['currentName', 'slowCommit']],
    [
      'all',
      [
        'currentName',
        'reorderItems',
        'mergeItems',
        'entities',
        'expectedDate',
        'remarks',
        'slowCommit',
      ],
    ],
  ])('reads the realistic behaviours of the stand-in %j', (text, names) => {
    expect(readSettings({ VARNO_ERP_REALISTIC: text }, '/').realistic).toEqual(names);
  });

  // One unknown name refuses the whole list, even beside a valid one.
  it('refuses an unknown realistic behaviour at start', () => {
    expect(() => readSettings({ VARNO_ERP_REALISTIC: 'currentName,echo' }, '/')).toThrow(
      'VARNO_ERP_REALISTIC: unknown behaviours: echo',
    );
  });

  // In the second row `,,` leaves an empty entry, which is dropped after trimming; ranges stay as
  // text.
  it.each([
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8 , ::1,, 2001:db8::/32 ', ['10.0.0.0/8', '::1', '2001:db8::/32']],
    ['', []],
  ])('reads the trusted proxies %j', (text, entries) => {
    expect(readSettings({ VARNO_TRUSTED_PROXIES: text }, '/').trustedProxies).toEqual(entries);
  });

  // `toThrow` with a string accepts any message containing it, so some rows give only a part. The
  // minimum differs by setting: a stop timeout may be 0, so -1 is tried, while the others tried
  // with 0 need at least 1. `vinte` fails because `Number` makes it NaN.
  it.each([
    [
      'VARNO_TRUSTED_PROXIES',
      'proxy.interno',
      'VARNO_TRUSTED_PROXIES: not an IP address or range: "proxy.interno"',
    ],
    ['VARNO_TRUSTED_PROXIES', '10.0.0.0/40', 'not an IP address or range: "10.0.0.0/40"'],
    ['VARNO_STOP_TIMEOUT_MS', '-1', 'VARNO_STOP_TIMEOUT_MS must be a whole number of at least 0'],
    [
      'VARNO_BODY_BUDGET_BYTES',
      '0',
      'VARNO_BODY_BUDGET_BYTES must be a whole number of at least 1',
    ],
    ['VARNO_EMAILS_PER_HOUR', 'vinte', 'VARNO_EMAILS_PER_HOUR must be a whole number'],
    ['VARNO_OUTBOX_MAX_FILES', '0', 'VARNO_OUTBOX_MAX_FILES must be a whole number of at least 1'],
    [
      'VARNO_ERP_MAX_PER_CLIENT',
      '0',
      'VARNO_ERP_MAX_PER_CLIENT must be a whole number of at least 1',
    ],
  ])('refuses %s=%j at start', (name, value, message) => {
    expect(() => readSettings({ [name]: value }, '/')).toThrow(message);
  });
});
