import { definePage } from './page';
import { findRoute } from './routes';

/** Stands in for a route whose model or view is not written yet. */
export default definePage({
  state: () => ({ path: '', title: '', bar: '' }),
  setup(state, ctx) {
    const entry = findRoute(ctx.route);
    state.path = ctx.route;
    state.title = entry?.title ?? '';
    state.bar = !entry ? '' : entry.bar.kind === 'own' ? `own${entry.bar.light ? ', light' : ''}` : `platform ${entry.bar.background}`;
    return {};
  },
});
