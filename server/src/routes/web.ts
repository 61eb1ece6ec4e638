import formbody from '@fastify/formbody';
import type { FastifyPluginAsync } from 'fastify';
import pages from './pages.js';
import panel from './panel.js';

/** The panel's details form is the largest the pages post; the reset forms keep a smaller limit. */
const FORM_BYTES = 16 * 1024;

/** The server's own HTML pages, which post their forms as browsers do; the API takes JSON only. */
const web: FastifyPluginAsync = async (app) => {
  await app.register(formbody, { bodyLimit: FORM_BYTES });
  await app.register(pages);
  await app.register(panel);
};

export default web;
