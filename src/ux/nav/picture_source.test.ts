/*
 * Checks which picture addresses are let through, first on the function itself with fixed origins,
 * then through the route that hands the address to its page. An accepted address comes back
 * unchanged and a refused one becomes null.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { loadEnvConfig, resetEnvConfig } from '../../backend/api_requests/env_config';
import { kRoutes } from './nav';
import { UxParameters } from './ux_parameters';
import { appPictureUrl } from './picture_source';

describe('appPictureUrl', () => {
  // Giving both origins keeps these cases independent of the page's location and of API_URL.
  const opts = { appOrigin: 'http://127.0.0.1:4173', server: 'http://127.0.0.1:8787' };
  // Origins are compared after resolving: '//elsewhere.example/p.gif' takes the app's http scheme
  // but keeps its own host, so it is refused. A blob is judged by the address inside it.
  it.each<[string, string | null | undefined, boolean]>([
    ['own origin, absolute', 'http://127.0.0.1:4173/assets/p.jpg', true],
    ['own origin, relative', '/assets/p.jpg', true],
    ['the configured server', 'http://127.0.0.1:8787/uploads/u1/p.jpg', true],
    ['own blob', 'blob:http://127.0.0.1:4173/1b2c', true],
    ['data picture', 'data:image/jpeg;base64,AAAA', true],
    ['elsewhere', 'https://elsewhere.example/pixel.gif', false],
    ['another port of the same host', 'http://127.0.0.1:9999/p.jpg', false],
    ['protocol-relative elsewhere', '//elsewhere.example/p.gif', false],
    ['blob of another origin', 'blob:https://elsewhere.example/1b2c', false],
    ['data that is not a picture', 'data:text/html,<script>1</script>', false],
    ['script address', 'javascript:alert(1)', false],
    ['absent', null, false],
  ])('%s', (_n, url, shown) => {
    expect(appPictureUrl(url, opts)).toBe(shown ? url : null);
  });
});

describe('the image questions route', () => {
  afterEach(() => resetEnvConfig());
  // Calls the route's builder without rendering and reads the props of the element it returns.
  const page = (url: string) => {
    const route = kRoutes.find((r) => r.name === 'OculixQandA')!;
    const params = new UxParameters({ pathParameters: {}, queryParameters: {}, extra: { url } });
    return route.builder({} as never, params) as ReactElement<{ url: string | null }>;
  };

  it.each([
    ['the configured server\'s picture is shown', 'https://api.orvella.example/uploads/u1/p.jpg', true],
    ['a picture from elsewhere never reaches the page', 'https://elsewhere.example/pixel.gif', false],
  ])('%s', (_n, url, shown) => {
    // Only the origin of API_URL counts, so its /v1 path does not shut out /uploads.
    loadEnvConfig('API_URL=https://api.orvella.example/v1\n');
    expect(page(url).props.url).toBe(shown ? url : null);
  });
});
