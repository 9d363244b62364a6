/*
 * Checks the two decisions behind the web view: which addresses may load at all, and which pages
 * keep their own origin inside the frame. Both are plain functions, so no frame is rendered here.
 */
import { describe, expect, it } from 'vitest';
import { loadableAddress, sandboxFor } from './webview';

/**
 * The port is part of an origin, so the same host on 9443 counts as another site below.
 */
const app = 'https://kestro.example:8443';

describe('sandboxFor', () => {
  it.each([
    ['a page of the app', `${app}/pages/service-days.html`, false],
    ['a stored file of the app', `${app}/files/uploads/page.html`, false],
    ['the empty view', 'about:blank', false],
    ['the same host on another port', 'https://kestro.example:9443/page.html', true],
    ['another site', 'https://example.com/promo', true],
  ])('gives %s its own storage: %s', (_case, address, ownStorage) => {
    // Split into whole tokens, so `includes` compares complete sandbox flags and not parts of the
    // string.
    const sandbox = sandboxFor(address, app).split(' ');
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox.includes('allow-same-origin')).toBe(ownStorage);
  });
});

describe('loadableAddress', () => {
  it.each([
    ['javascript:alert(document.cookie)', 'about:blank'],
    ['JavaScript:alert(1)', 'about:blank'],
    ['  javascript:alert(1)', 'about:blank'],
    ['file:///etc/passwd', 'about:blank'],
    ['data:text/html,<script>alert(1)</script>', 'about:blank'],
    ['//example.com/promo', 'about:blank'],
    ['', 'about:blank'],
    [undefined, 'about:blank'],
    ['https://example.com/promo', 'https://example.com/promo'],
    [' HTTP://example.com/promo ', 'HTTP://example.com/promo'],
  ])('loads %j as %j', (address, loaded) => {
    expect(loadableAddress(address)).toBe(loaded);
  });
});
