import { definePage } from '@/shell/page';

/** A blank page. */
export default definePage({ state: () => ({}), setup: () => ({}) });
