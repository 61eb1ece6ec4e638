/*
 * Drives the owner's panel through app.inject as a browser would, without a network. Every request
 * goes through send, which adds the cookies of the jar and then updates the jar from the answer,
 * so calls made in turn form one session.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { PASSWORD } from './helpers.js';

export function setCookies(res: LightMyRequestResponse): string[] {
  const raw = res.headers['set-cookie'];
  return raw === undefined ? [] : Array.isArray(raw) ? raw : [raw];
}

export function csrfOf(html: string): string {
  const match = /name="csrf" value="([^"]+)"/.exec(html);
  if (!match) throw new Error('no csrf field on the page');
  return match[1] as string;
}

/** A browser of the panel: keeps its cookies, posts forms as a browser does. */
export function browser(app: FastifyInstance) {
  const jar = new Map<string, string>();
  const send = async (method: 'GET' | 'POST', url: string, form?: Record<string, string>) => {
    const headers: Record<string, string> = {};
    if (jar.size) headers.cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
    if (form) headers['content-type'] = 'application/x-www-form-urlencoded';
    const res = await app.inject({
      method,
      url,
      headers,
      ...(form ? { payload: new URLSearchParams(form).toString() } : {}),
    });
    for (const line of setCookies(res)) {
      const [pair = ''] = line.split(';');
      // Cut at the first "=" only, since a value may hold more of them: "a=b=c; Path=/" is kept as
      // a with the value "b=c".
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      const value = pair.slice(at + 1);
      // A server deletes a cookie by sending it again expired or empty.
      if (/Max-Age=0/.test(line) || !value) jar.delete(name);
      else jar.set(name, value);
    }
    return res;
  };
  return {
    jar,
    get: (url = '/admin/') => send('GET', url),
    post: (url: string, form: Record<string, string>) => send('POST', url, form),
    async signIn(email: string, password = PASSWORD) {
      // The login page comes first: its csrf value goes into the form, and cookies it set go back
      // with the post.
      const form = await send('GET', '/admin/');
      return send('POST', '/admin/login', { csrf: csrfOf(form.body), email, password });
    },
    /** The dashboard's csrf value, read from the page as a browser would. */
    async csrf() {
      return csrfOf((await send('GET', '/admin/')).body);
    },
  };
}
