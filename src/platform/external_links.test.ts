import { beforeEach, describe, expect, it } from 'vitest';
import { FakeUrlLauncher, urlLauncher } from './url_launcher';
import { ExternalLinks } from './external_links';

let launcher: FakeUrlLauncher;

beforeEach(() => {
  process.env.VITE_WHATSAPP_BASE_URL = 'https://wa.me';
  process.env.VITE_MAPS_BASE_URL = 'http://maps.test';
  launcher = urlLauncher.current as FakeUrlLauncher;
});

describe('ExternalLinks', () => {
  it.each([
    ['tel:+919876543210', true],
    ['mailto:a@b.c', true],
    ['sms:98765', true],
    ['https://example.com/page', true],
    ['http://maps.test/maps/search/?api=1&query=x', true],
    ['http://example.com', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['not a url', false],
  ])('%s allowed: %s', async (url, allowed) => {
    expect(ExternalLinks.isAllowed(url)).toBe(allowed);
    expect(await ExternalLinks.open(url)).toBe(allowed);
    expect(launcher.launched).toEqual(allowed ? [url] : []);
  });

  it('a server address opened for a web page takes https only', async () => {
    expect(await ExternalLinks.open('tel:123', ['https:'])).toBe(false);
    expect(await ExternalLinks.open('https://example.com', ['https:'])).toBe(true);
  });

  it('answers false when the launcher refuses or throws, never failing', async () => {
    launcher.refuse = true;
    expect(await ExternalLinks.open('tel:1')).toBe(false);
    expect(await ExternalLinks.canOpen('tel:1')).toBe(false);
    launcher.refuse = false;
    launcher.failure = new Error('no activity');
    expect(await ExternalLinks.open('tel:1')).toBe(false);
    expect(await ExternalLinks.canOpen('tel:1')).toBe(false);
  });

  it('builds the dialler, chat and map links', () => {
    expect(ExternalLinks.telUri(' +91 98765-43210 ')).toBe('tel:+919876543210');
    expect(ExternalLinks.telUri('98765;ext=1')).toBe('tel:987651');
    expect(ExternalLinks.whatsappUri('+91 98765 43210')).toBe('https://wa.me/919876543210');
    expect(ExternalLinks.mapsSearchUri('12 Main St, Pune & Co')).toBe(
      'http://maps.test/maps/search/?api=1&query=12%20Main%20St%2C%20Pune%20%26%20Co',
    );
    expect(ExternalLinks.mapsDirectionsUri('A/B')).toBe('http://maps.test/maps/dir/?api=1&destination=A%2FB');
    expect(ExternalLinks.mailtoUri('me@example.com?cc=x')).toBe('mailto:me@example.com%3Fcc%3Dx');
  });
});
