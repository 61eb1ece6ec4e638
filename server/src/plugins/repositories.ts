/*
 * Builds the repositories once, from the database handle and dialect the app already carries.
 */
import fp from 'fastify-plugin';
import { createRepositories } from '../repositories/index.js';
import '../types.js';

export default fp(
  async (app) => {
    app.decorate('repos', createRepositories(app.db, app.dialect));
  },
  { name: 'repositories', dependencies: ['database'] },
);
