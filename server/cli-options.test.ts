/*
 * Feeds argument lists, some with an environment map, to the command-line parser and compares the
 * options it returns, or expects a usage error. Values are checked after conversion, in the units
 * the options object holds, and a few checks tie the help text to the same behaviour.
 */
import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { DEFAULT_FUNCTIONS_ENTRY, parseCliOptions, USAGE, UsageError } from './cli-options';

describe('command line', () => {
  it('defaults to port 9000, .data and loopback, or the environment', () => {
    // `toEqual` skips undefined keys but fails on any other extra one, so an option that gains a
    // default must be added here.
    expect(parseCliOptions([])).toEqual({ port: 9000, host: '127.0.0.1', dataDir: '.data' });
    expect(parseCliOptions([], { BACKEND_PORT: '9100', DATA_DIR: '/tmp/x' })).toMatchObject({
      port: 9100,
      dataDir: '/tmp/x',
    });
  });

  it('reads options in both spellings, and they win over the environment', () => {
    // Port 0 must survive as a given value: a fallback that tests for truthiness would take the
    // environment's 1 instead.
    expect(
      parseCliOptions(
        ['--port', '0', '--data=/d', '--host', '0.0.0.0', '--app-settings', 's.json'],
        { BACKEND_PORT: '1' },
      ),
    ).toEqual({ port: 0, host: '0.0.0.0', dataDir: '/d', appSettingsFile: 's.json' });
    expect(
      parseCliOptions(['--admin-token', 'mine'], { BACKEND_ADMIN_TOKEN: 'env' }).adminToken,
    ).toBe('mine');
    expect(parseCliOptions([], { BACKEND_ADMIN_TOKEN: 'env' }).adminToken).toBe('env');
    expect(parseCliOptions(['--rules', 'r.json'], { BACKEND_RULES: 'env.json' }).rulesFile).toBe(
      'r.json',
    );
    expect(parseCliOptions([], { BACKEND_RULES: 'env.json' }).rulesFile).toBe('env.json');
    expect(parseCliOptions([]).rulesFile).toBeUndefined();
    // A switch without a value, anywhere among the others.
    expect(parseCliOptions(['--allow-sign-up', '--port', '1'])).toMatchObject({
      allowSignUp: true,
      port: 1,
    });
    // Were the switch to take the next argument as its value, `--port` would be lost and the 0
    // left stray.
    expect(parseCliOptions(['--from-journal-alone', '--port', '0'])).toMatchObject({
      port: 0,
      fromJournalAlone: true,
    });
    // --functions alone is the project's functions; a module only after "=".
    expect(parseCliOptions(['--functions', '--port', '0'])).toMatchObject({
      port: 0,
      functions: DEFAULT_FUNCTIONS_ENTRY,
    });
    // The module path comes back absolute, resolved against the working directory.
    expect(parseCliOptions(['--functions=f/index.ts']).functions).toBe(resolve('f/index.ts'));
    expect(DEFAULT_FUNCTIONS_ENTRY).toMatch(/functions\/src\/index\.ts$/);
  });

  // Each row is wrapped once more because `it.each` spreads a row into parameters: the inner array
  // arrives whole as `args`.
  it.each([
    [['--port', 'abc']],
    [['--port', '70000']],
    [['--port']],
    [['--rules']],
    [['--functions=']],
    [['--public-url', 'http://example.org/reset']],
    [['--namespace-idle-minutes', '0']],
    [['--verbose']],
    [['9000']],
  ])('refuses %j', (args) => {
    expect(() => parseCliOptions(args)).toThrow(UsageError);
  });
});

describe('links and namespaces', () => {
  it('reads where reset links point and how long test namespaces may lie idle', () => {
    // Five idle minutes become 5 * 60,000 = 300,000 ms.
    expect(
      parseCliOptions(['--public-url', 'http://192.168.1.5:9000', '--namespace-idle-minutes=5']),
    ).toMatchObject({ publicUrl: 'http://192.168.1.5:9000', namespaceIdleMs: 300_000 });
    // The pattern includes the help text's line break, so wrapping that sentence anew fails here.
    expect(USAGE).toMatch(/needs a token of its own: --admin-token or\nBACKEND_ADMIN_TOKEN/);
  });
});

describe('the app origins and the caps', () => {
  it('takes repeated --app-origin, or the comma-separated environment variable', () => {
    expect(
      parseCliOptions([
        '--app-origin',
        'http://localhost:8100',
        '--app-origin=http://127.0.0.1:8100',
      ]).appOrigins,
    ).toEqual(['http://localhost:8100', 'http://127.0.0.1:8100']);
    // The blank after the comma and the closing slash are both dropped, which leaves the form a
    // browser sends in `Origin`.
    expect(
      parseCliOptions([], { BACKEND_APP_ORIGINS: 'http://localhost:8100, https://app.example/' })
        .appOrigins,
    ).toEqual(['http://localhost:8100', 'https://app.example']);
    expect(parseCliOptions([]).appOrigins).toBeUndefined();
  });

  it('reads the caps in their units', () => {
    // Counts stay as given, MiB become bytes and seconds become milliseconds; `toEqual` also shows
    // that caps not named are left out.
    expect(
      parseCliOptions([
        '--max-connections-per-address',
        '10',
        '--max-listens-per-address=20',
        '--max-pending-mib',
        '64',
        '--max-pending-messages-mib=32',
        '--body-timeout',
        '3',
        '--max-outgoing-mib=100',
      ]).limits,
    ).toEqual({
      connectionsPerAddress: 10,
      listensPerAddress: 20,
      pendingBytes: 64 * 1024 * 1024,
      pendingMessageBytes: 32 * 1024 * 1024,
      bodyTimeoutMs: 3000,
      outgoingBytes: 100 * 1024 * 1024,
    });
  });

  it('reads the budgets, each burst following its rate, and states the real defaults', () => {
    const { limits } = parseCliOptions([
      '--max-writes-per-address=500',
      '--max-write-kib-per-connection',
      '2048',
      '--max-tree-mib',
      '64',
      '--max-write-kib-total=2048',
    ]);
    // The burst is ten times the rate given: 500 writes a second allow 5000 at once.
    expect(limits?.writes?.perAddress).toMatchObject({ writesPerSecond: 500, writesBurst: 5000 });
    // 2048 KiB is 2 MiB a second with a burst 16 times that, while the write rate, not named,
    // stays at 50.
    expect(limits?.writes?.perConnection).toMatchObject({
      writesPerSecond: 50,
      bytesPerSecond: 2 * 1024 * 1024,
      bytesBurst: 32 * 1024 * 1024,
    });
    // For the total, the byte burst equals the byte rate, and the write figures stand untouched by
    // the byte option.
    expect(limits?.writes?.total).toEqual({
      writesPerSecond: 2000,
      writesBurst: 4000,
      bytesPerSecond: 2 * 1024 * 1024,
      bytesBurst: 2 * 1024 * 1024,
    });
    expect(limits?.maxTreeBytes).toBe(64 * 1024 * 1024);
    // A total left out follows an address's rate raised past it.
    const raised = parseCliOptions(['--max-writes-per-address', '5000']).limits?.writes?.total;
    // The total rises from 2000 to 5000 writes a second, since a lower one would keep a single
    // address from its own rate; the byte rate does not follow.
    expect(raised).toMatchObject({ writesPerSecond: 5000, bytesPerSecond: 8 * 1024 * 1024 });
    expect(USAGE).toContain('32 MiB by unfinished socket messages');
    expect(USAGE).not.toContain('128 MiB');
  });

  // As a URL, `localhost:8100` reads as a scheme named localhost, so parsing alone would not
  // refuse it.
  it.each([
    [['--app-origin', 'localhost:8100']],
    [['--app-origin', 'http://localhost:8100/app']],
    [['--app-origin', 'file:///tmp']],
    [['--max-connections-per-address', '0']],
    [['--body-timeout', '1.5']],
    [['--max-writes-per-connection', '0']],
  ])('refuses %j', (args) => {
    expect(() => parseCliOptions(args)).toThrow(UsageError);
  });
});
