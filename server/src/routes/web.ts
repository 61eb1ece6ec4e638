import formbody from '@fastify/formbody';
import view from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyPluginAsync } from 'fastify';
import staticFiles from '../plugins/static.js';
import { TEMPLATES_DIR } from '../views/templates.js';
import pages from './pages.js';
import panel from './panel.js';
import wellKnown from './well-known.js';

/** The panel's details form is the largest the pages post; the reset forms keep a smaller limit. */
const FORM_BYTES = 16 * 1024;

/**
 * What browsers get besides the API: the server's own pages, from templates that escape what they
 * are given, with forms posted as browsers do (the API takes JSON only), then the built app and the
 * stored files.
 */
const web: FastifyPluginAsync = async (app) => {
  await app.register(view, {
    engine: { eta: new Eta() },
    templates: TEMPLATES_DIR,
    // The templates ship with the server: each is read and compiled once.
    production: true,
  });
  await app.register(formbody, { bodyLimit: FORM_BYTES });
  await app.register(pages);
  await app.register(panel);
  await app.register(wellKnown);
  await app.register(staticFiles);
};

export default web;
