import { describe, expect, it } from 'vitest';
import { parseCliOptions, UsageError } from './cli-options';

describe('command line', () => {
  it('defaults to port 9000, .data and loopback, or the environment', () => {
    expect(parseCliOptions([])).toEqual({ port: 9000, host: '127.0.0.1', dataDir: '.data' });
    expect(parseCliOptions([], { BACKEND_PORT: '9100', DATA_DIR: '/tmp/x' })).toMatchObject({
      port: 9100,
      dataDir: '/tmp/x',
    });
  });

  it('reads options in both spellings, and they win over the environment', () => {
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
  });

  it.each([
    [['--port', 'abc']],
    [['--port', '70000']],
    [['--port']],
    [['--rules']],
    [['--verbose']],
    [['9000']],
  ])('refuses %j', (args) => {
    expect(() => parseCliOptions(args)).toThrow(UsageError);
  });
});
