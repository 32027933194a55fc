import { afterEach, describe, expect, it } from 'vitest';
import { levelForBuild, logger, redact, type Level } from './logger';

describe('redact', () => {
  it.each([
    ['Authorization: Bearer abc.def-ghi', 'Authorization: Bearer [redacted]'],
    ['{"userName":"tech","password":"Se\\"cret1"}', '{"userName":"tech","password":"[redacted]"}'],
    ['{"token": "t0k3n", "otp": 123456}', '{"token": "[redacted]", "otp": "[redacted]"}'],
    ['/Auth/Verify?phone=99&otp=123456&x=1', '/Auth/Verify?phone=99&otp=[redacted]&x=1'],
    ['got eyJhbGciOi.eyJzdWIiOiIx.c2lnbmF0dXJl back', 'got [redacted] back'],
  ])('hides the secret in %s', (input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  it('leaves ordinary sentences that name a token alone', () => {
    const line = 'Error updating device token: Exception: Cannot connect to server.';
    expect(redact(line)).toBe(line);
  });
});

describe('levels', () => {
  afterEach(() => {
    logger.setLevel('debug');
    logger.setSink(null);
    logger.setSilent(true);
  });

  it('a production build writes from info up; a development build and tests from debug', () => {
    expect([levelForBuild(true), levelForBuild(false), logger.level]).toEqual(['info', 'debug', 'debug']);
  });

  it('drops the lines below the level', () => {
    const lines: Array<[Level, string]> = [];
    logger.setSilent(false);
    logger.setSink((level, line) => lines.push([level, line]));
    logger.setLevel(levelForBuild(true));
    logger.debug('d');
    logger.info('i');
    logger.warn('w');
    logger.error('e');
    expect(lines).toEqual([
      ['info', 'i'],
      ['warn', 'w'],
      ['error', 'e'],
    ]);
  });
});
